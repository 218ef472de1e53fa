// Accessibility of every screen in Chromium: axe finds no serious or critical violation on the
// screen on top, every button, link and exposed icon has a name that a Chinese screen reader
// speaks (Chinese text), and the page lets the user zoom. Prints tried / held per screen with
// the violations found.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { back, currentRoute, loginThroughScreen, openBy, resetWorld, tab, topPage } from './screenSteps'

/**
 * One line of the printed table. `found` holds what fails the run and `pending` what a PENDING
 * entry covers, so a row with both lists empty counts as held.
 */
interface Row { screen: string; found: string[]; pending: string[] }
/**
 * Shared by the tests that run in one worker process and read once in afterAll. Playwright starts
 * a new worker after a failed test, so the rows then begin empty and each worker prints its own
 * table.
 */
const table: Row[] = []

/**
 * Findings in files whose mending is handed to their owners, each with the change it needs:
 * printed as pending, not failed, until the change is in. [screen, finding, change]
 */
const PENDING: Array<[RegExp, RegExp, string]> = []
/**
 * The first entry whose two patterns both match wins, and no match gives undefined. audit calls
 * this more than once for the same finding, so the patterns must not carry the `g` flag: `test`
 * would then remember its position and answer differently the next time.
 */
const pendingFor = (screen: string, finding: string) => PENDING.find(([s, f]) => s.test(screen) && f.test(finding))

/** controls and icons without a Chinese accessible name on the screen on top */
async function unnamed(page: Page): Promise<string[]> {
  // The callback runs in the browser, not in the test process. Its helpers must be defined inside
  // it, and it can hand back only plain data, hence strings instead of elements.
  return topPage(page).evaluate((root) => {
    // One character in the range is enough, so a mixed label such as "VIP会员" passes while "VIP"
    // alone does not.
    const cjk = /[\u3400-\u9fff]/
    // An approximation of the accessible name. A non-empty aria-label decides alone, then
    // aria-labelledby; only without both are text, alternatives, input value and title joined. A
    // button showing 关闭 but labelled "close" is therefore reported, because the label replaces the
    // visible text for a screen reader.
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label')
      if (label) return label
      const by = el.getAttribute('aria-labelledby')
      // An id that points at no element adds an empty string. If none resolves, the name stays
      // blank and there is no fallback to the element's own text, so the broken reference is
      // reported.
      if (by) return by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
      const own = (el as HTMLElement).innerText ?? ''
      const alts = [el, ...Array.from(el.querySelectorAll('img[alt], [aria-label]'))].map((x) => x.getAttribute('alt') || x.getAttribute('aria-label') || '')
      // An input has no inner text: the caption of `input[type=submit]` is in its value.
      const input = el instanceof HTMLInputElement ? `${el.value} ${el.placeholder}` : ''
      return [own, ...alts, input, el.getAttribute('title') ?? ''].join(' ')
    }
    // display:none gives an empty box, and `closest` starts at the element itself, so aria-hidden
    // counts on it as well as on an ancestor. An element that is merely transparent still counts
    // as shown.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden=true]')
    }
    const out: string[] = []
    // Used twice: to list the controls, and with `closest` to find the control around an icon. A
    // plain element with just a click handler is not matched.
    const controls = 'button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], input[type=button], input[type=submit]'
    for (const el of Array.from(root.querySelectorAll(controls))) {
      if (!shown(el)) continue
      // The markup is cut to 140 characters, and this string is what PENDING patterns are tested
      // against, so a pattern can rely only on what stands before the cut.
      if (!cjk.test(nameOf(el))) out.push(`control without a Chinese name: ${el.outerHTML.slice(0, 140)}`)
    }
    // an icon is either hidden from assistive technology, or named, or inside a named control
    for (const el of Array.from(root.querySelectorAll('.van-icon, svg, img'))) {
      if (!shown(el) || el.getAttribute('aria-hidden') === 'true' || el.getAttribute('role') === 'presentation') continue
      // An empty alt marks an image as decorative, which is allowed; a missing alt is not the same
      // and goes on to the checks below.
      if (el.tagName === 'IMG' && el.hasAttribute('alt') && (el.getAttribute('alt') === '' || cjk.test(el.getAttribute('alt')!))) continue
      // The holder may be the icon itself when it carries a control role. An icon in an unnamed
      // control is reported beside the control, unless its own aria-label is Chinese.
      const holder = el.closest(controls)
      if (holder && cjk.test(nameOf(holder))) continue
      if (cjk.test(el.getAttribute('aria-label') ?? '')) continue
      // an icon that only decorates a text beside it inside a tappable row
      const row = el.parentElement
      // Looks at the direct parent only. An icon beside 我的钱包 in a plain div passes; an img does
      // not, since it can say the same with an empty alt, nor does an icon that is focusable or
      // whose parent has a role or tabindex.
      if (!holder && row && el.tagName !== 'IMG' && !row.matches('[role], [tabindex]') && cjk.test(row.textContent ?? '') && !el.hasAttribute('tabindex')) continue
      out.push(`icon without a name: ${el.outerHTML.slice(0, 140)}`)
    }
    return out
  })
}

async function audit(page: Page, route: string, ready?: Locator) {
  // If the route is never reached this throws, which ends the test before a row is added for the
  // screen.
  await expect.poll(() => currentRoute(page)).toBe(route)
  if (ready) await expect(ready.first()).toBeVisible()
  // axe judges colours and sizes as drawn at that moment, so text caught half faded could be
  // counted as a contrast violation.
  await page.waitForTimeout(300)
  const result = await new AxeBuilder({ page }).include('.page:not(.covered)').analyze()
  // axe gives one entry per rule, and at most three of its elements are named here: a finding may
  // stand for many more, and a PENDING match covers the whole rule on that screen.
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
  found.push(...await unnamed(page))
  // Matching uses the full finding; the cut to 160 characters affects just the printed line. The
  // filter before the map guarantees that an entry exists.
  const pending = found.filter((f) => pendingFor(route, f)).map((f) => `${f.slice(0, 160)}  → ${pendingFor(route, f)![2]}`)
  const failed = found.filter((f) => !pendingFor(route, f))
  table.push({ screen: route, found: failed, pending })
  // Returned, not asserted, so that the caller can go on to the next screens and fail once at its
  // end.
  return failed
}

/** axe over the open dialog, and the dialog's name */
async function auditDialog(page: Page) {
  // A separate audit, since audit looks only inside the top `.page`. Findings here bypass
  // pendingFor, so a PENDING entry cannot defer them.
  const result = await new AxeBuilder({ page }).include('.van-dialog').analyze()
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
  const name = await page.locator('.van-dialog').evaluate((d) => {
    const by = d.getAttribute('aria-labelledby')
    return (d.getAttribute('aria-label') ?? '') + (by ? by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : '')
  })
  if (!/[\u3400-\u9fff]/.test(name)) found.push('dialog without a Chinese name (aria-labelledby points at no element)')
  table.push({ screen: 'confirmation dialog', found, pending: [] })
  return found
}

test.beforeEach(async ({ page }) => resetWorld(page))

test.afterAll(() => {
  const held = table.filter((r) => r.found.length === 0 && r.pending.length === 0).length
  const pending = table.filter((r) => r.found.length === 0 && r.pending.length > 0).length
  // Failed is what remains after the other two: with 30 rows, 27 held and 2 pending, it is 1. A
  // row with both failures and pending findings counts as failed.
  console.log(`accessibility: tried ${table.length} screens, held ${held}, pending owners' changes ${pending}, failed ${table.length - held - pending}`)
  for (const r of table) {
    const mark = r.found.length ? 'FAILED' : r.pending.length ? 'pending' : 'held'
    console.log(`  ${mark}  ${r.screen}${[...r.found, ...r.pending].map((f) => `\n      ${f}`).join('')}`)
  }
})

test('zoom is allowed', async ({ page }) => {
  await page.goto('/')
  const content = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? ''
  const max = /maximum-scale\s*=\s*([\d.]+)/i.exec(content)
  // `maximum-scale=1.0` gives 1, below 2, and blocks; 5 passes. Without a maximum-scale,
  // user-scalable alone decides.
  const blocked = /user-scalable\s*=\s*(no|0)/i.test(content) || (max !== null && Number(max[1]) < 2)
  // Added before the assertion, so that the table shows the row even when the test fails.
  table.push({ screen: `zoom (${content})`, found: blocked ? ['zoom blocked by the viewport'] : [], pending: [] })
  expect(blocked).toBe(false)
})

test('screens before login', async ({ page }) => {
  const all: string[] = []
  await page.goto('/')
  all.push(...await audit(page, '/pages/login/login'))
  // a toast is announced: its text reaches the polite status region
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  // The form is still empty, so the tap brings up the phone prompt. The visible toast and the
  // status region are checked separately, as the first could appear without being announced.
  await expect(page.locator('.van-toast').filter({ hasText: '请输入手机号' })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '请输入手机号' })).toHaveCount(1)
  await openBy(page, topPage(page).getByText('注册账号'), '/pages/login/reg')
  all.push(...await audit(page, '/pages/login/reg'))
  await page.waitForTimeout(250)
  await openBy(page, topPage(page).getByText('《用户注册协议》'), '/pages/login/xieyi')
  all.push(...await audit(page, '/pages/login/xieyi', topPage(page).locator('.rich-text')))
  // The agreement lies over the registration screen, which lies over login: both are left in turn,
  // because topPage must be the login screen for the next tap.
  await back(page, '/pages/login/reg')
  await back(page, '/pages/login/login')
  await openBy(page, topPage(page).getByText('忘记密码'), '/pages/login/forget')
  all.push(...await audit(page, '/pages/login/forget'))
  expect(all).toEqual([])
})

test('home, hall, orders, messages and chat', async ({ page }) => {
  const all: string[] = []
  await loginThroughScreen(page)
  all.push(...await audit(page, '/pages/index/index'))
  await openBy(page, topPage(page).getByText('抢单大厅', { exact: true }), '/pages/index/grab/grabList')
  all.push(...await audit(page, '/pages/index/grab/grabList', topPage(page).locator('[data-test=hall-row]')))
  await back(page, '/pages/index/index')
  await openBy(page, topPage(page).getByText('在线客服'), '/pages/message/myMessage')
  all.push(...await audit(page, '/pages/message/myMessage'))
  await openBy(page, topPage(page).locator('[data-test=notice-card]'), '/pages/message/myMessageList')
  all.push(...await audit(page, '/pages/message/myMessageList', topPage(page).locator('[data-test=message-item]')))
  await openBy(page, topPage(page).locator('[data-test=message-item]'), '/pages/message/detail')
  all.push(...await audit(page, '/pages/message/detail', topPage(page).locator('.rich-text')))
  await back(page, '/pages/message/myMessageList')
  await back(page, '/pages/message/myMessage')
  await openBy(page, topPage(page).locator('[data-test=service]'), '/pages/message/chat')
  all.push(...await audit(page, '/pages/message/chat', topPage(page).locator('[data-test=chat-row]')))
  await back(page, '/pages/message/myMessage')
  await back(page, '/pages/index/index')
  await tab(page, '订单').click()
  // The tab tap does not wait for its screen; the route poll in audit does. The row locator keeps
  // axe from judging a list that has not loaded yet.
  all.push(...await audit(page, '/pages/order/order', topPage(page).locator('[data-test=order-row]')))
  await openBy(page, topPage(page).locator('[data-test=order-row]').getByRole('button', { name: '查看详情' }), '/pages/order/orderDetails')
  all.push(...await audit(page, '/pages/order/orderDetails'))
  await back(page, '/pages/order/order')
  await topPage(page).locator('.van-tab', { hasText: '已完成' }).click()
  await openBy(page, topPage(page).getByRole('button', { name: '查看评价' }), '/pages/order/userEvaluation')
  all.push(...await audit(page, '/pages/order/userEvaluation'))
  // Comparing with an empty list puts the findings themselves into the failure message.
  expect(all).toEqual([])
})

test('academy, mine, settings and wallet', async ({ page }) => {
  const all: string[] = []
  await loginThroughScreen(page)
  await tab(page, '学院').click()
  all.push(...await audit(page, '/pages/school/school', topPage(page).locator('[data-test=news] .news')))
  await openBy(page, topPage(page).locator('[data-test=news] .news'), '/pages/school/detail')
  all.push(...await audit(page, '/pages/school/detail', topPage(page).locator('.detail-body')))
  await back(page, '/pages/school/school')
  await openBy(page, topPage(page).locator('[data-test=notice] .notice-item'), '/pages/school/notice_detail')
  all.push(...await audit(page, '/pages/school/notice_detail'))
  await back(page, '/pages/school/school')
  await openBy(page, topPage(page).locator('[data-test=news] .section-more'), '/pages/school/zx-list')
  all.push(...await audit(page, '/pages/school/zx-list', topPage(page).locator('.news')))
  await back(page, '/pages/school/school')
  await openBy(page, topPage(page).locator('[data-test=courses] .section-more'), '/pages/school/video-cate')
  all.push(...await audit(page, '/pages/school/video-cate'))
  await back(page, '/pages/school/school')
  await tab(page, '我的').click()
  all.push(...await audit(page, '/pages/mine/mine'))
  await openBy(page, topPage(page).getByText('接单流程', { exact: true }), '/pages/mine/article')
  all.push(...await audit(page, '/pages/mine/article', topPage(page).locator('.rich-text')))
  await back(page, '/pages/mine/mine')
  await openBy(page, topPage(page).getByText('邀请好友', { exact: true }), '/pages/mine/share')
  all.push(...await audit(page, '/pages/mine/share'))
  await back(page, '/pages/mine/mine')
  await openBy(page, topPage(page).locator('[data-test=profile-box]'), '/pages/mine/mineInfo')
  all.push(...await audit(page, '/pages/mine/mineInfo'))
  await back(page, '/pages/mine/mine')
  await openBy(page, topPage(page).getByText('我的钱包', { exact: true }), '/pages/mine/myWallet')
  all.push(...await audit(page, '/pages/mine/myWallet', topPage(page).locator('[data-test=record]')))
  await openBy(page, topPage(page).locator('[data-test=withdraw]'), '/pages/mine/tixian')
  all.push(...await audit(page, '/pages/mine/tixian'))
  await back(page, '/pages/mine/myWallet')
  await openBy(page, topPage(page).locator('[data-test=all-records]'), '/pages/mine/myWalletDetail')
  all.push(...await audit(page, '/pages/mine/myWalletDetail', topPage(page).locator('[data-test=record]')))
  await back(page, '/pages/mine/myWallet')
  await back(page, '/pages/mine/mine')
  await openBy(page, topPage(page).getByText('设置', { exact: true }), '/pages/mine/set')
  all.push(...await audit(page, '/pages/mine/set'))
  await openBy(page, topPage(page).getByText('意见反馈', { exact: true }), '/pages/mine/fankui')
  all.push(...await audit(page, '/pages/mine/fankui'))
  await back(page, '/pages/mine/set')
  await openBy(page, topPage(page).getByText('修改密码', { exact: true }), '/pages/mine/edit_pwd')
  all.push(...await audit(page, '/pages/mine/edit_pwd'))
  await back(page, '/pages/mine/set')
  await openBy(page, topPage(page).getByText('关于我们', { exact: true }), '/pages/mine/aboutus')
  all.push(...await audit(page, '/pages/mine/aboutus'))
  await back(page, '/pages/mine/set')
  await openBy(page, topPage(page).getByText('绑定手机', { exact: true }), '/pages/mine/bind-tel')
  all.push(...await audit(page, '/pages/mine/bind-tel'))
  // the confirmation dialog: 退出登录 asks first
  await back(page, '/pages/mine/set')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toBeVisible()
  await page.waitForTimeout(300)
  all.push(...await auditDialog(page))
  // Cancelled, not confirmed, so the test ends without logging out.
  await dialog.getByRole('button', { name: '取消' }).click()
  expect(all).toEqual([])
})
