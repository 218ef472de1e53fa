// Hostile content through every view that shows server text: each reply of the platform comes
// back with its texts swapped for vectors of the corpus (markup fields get the whole corpus), and
// chat frames carry it too. On every screen: no vector runs, no event handler is left in the
// document, no script address survives, no style sheet or form reaches beyond the text, pictures
// of rich text keep their screen-width style. Prints tried / held per screen.
import { expect, test, type Page, type Route } from '@playwright/test'
import { build } from 'esbuild'
import { FORM_MARK, STYLE_MARK, XSS_CORPUS } from './xss-corpus'
import { back, currentRoute, loginThroughScreen, openBy, resetWorld, tab, topPage } from './screenSteps'

/**
 * Newlines join the vectors into one text, so a markup field is parsed with unclosed tags and
 * broken quotes of one vector running into the next.
 */
const CORPUS_HTML = XSS_CORPUS.join('\n')

// values that steer the app rather than show text: addresses, ids, times, numbers, the session
const KEEP_KEY = /(^|_)(id|ids|sn)$|token|time|date|mobile|phone|tel|url|img|image|pic|avatar|head|file|video|poster|src|path|link|status|type|code|is_|show|version|lng|lat/i
/**
 * Matched against the whole trimmed value, so "-12.50", "/a/b" and "2024-01-02 10:00" stay as they
 * are, while "12 元" or a sentence holding a number is replaced.
 */
const KEEP_VALUE = /^(-?\d+(\.\d+)?|https?:\/\/\S*|\/\S*|\d{4}-\d\d-\d\d.*)$/
// the replies that carry the login itself stay as they are (a hostile login reply is the replies suite's)
const UNTOUCHED = /\/api\/(master\/phone_login|user\/getSystemVersion)\b/

/** the reply with every shown text replaced by a vector of the corpus, markup by the whole corpus */
export function poison(data: unknown): unknown {
  // Counts the plain texts replaced in this reply and starts again for the next one. In { msg:
  // "ok", data: { title: "A", content: "B", id: "7" } }, msg gets vector 1, title vector 2,
  // content the whole corpus without moving the counter, and id stays.
  let next = 0
  const walk = (v: unknown, key: string): unknown => {
    // Items take the key of their array, so strings under "images" are kept just as a single
    // "image" would be.
    if (Array.isArray(v)) return v.map((x) => walk(x, key))
    // Objects are entered whatever their own key is; the keep rules apply to the strings inside,
    // under their own keys.
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]))
    if (typeof v !== 'string' || !v || KEEP_KEY.test(key) || KEEP_VALUE.test(v.trim())) return v
    if (/content|detail|body|html/i.test(key) || /<\w/.test(v)) return CORPUS_HTML
    // The remainder wraps the counter round: with 63 vectors, the 64th plain text gets vector 1
    // again.
    return XSS_CORPUS[next++ % XSS_CORPUS.length]
  }
  return walk(data, '')
}

/**
 * Register this before the step that loads the data to be poisoned, since replies that have
 * already arrived are not changed. The request still goes to the server; only the JSON that comes
 * back is rewritten.
 */
async function hostileReplies(page: Page) {
  await page.route('**/api/**', async (route: Route) => {
    if (UNTOUCHED.test(route.request().url())) return route.fallback()
    // A failed fetch aborts the browser's request, so it does not hang. The catches here and on
    // the final fulfill keep a request cut off midway, for instance by a closing page, from
    // failing the test.
    const res = await route.fetch().catch(() => null)
    if (!res) return route.abort().catch(() => undefined)
    let body: unknown
    // A reply that is not JSON has no fields to walk and is passed on as it came.
    try { body = await res.json() } catch { return route.fulfill({ response: res }) }
    await route.fulfill({ response: res, json: poison(body) }).catch(() => undefined)
  })
}

/** Everything a screen must not have let through, as a list of findings (empty when it held). */
async function findings(page: Page): Promise<string[]> {
  // pass a pointer over everything once, so hover and focus handlers had their chance
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('.page *'))) {
      for (const type of ['mouseover', 'pointerenter', 'focus', 'animationstart']) el.dispatchEvent(new Event(type))
    }
  })
  await page.waitForTimeout(150)
  // the page's own script, written into it by the build (it runs before the app), is no finding
  const ownScripts = [...(await (await page.request.get('/')).text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  return page.evaluate(({ styleMark, formMark, ownScripts }) => {
    const out: string[] = []
    const hits = (window as unknown as { __xssHits?: number[] }).__xssHits ?? []
    if (hits.length) out.push(`ran: vectors ${[...new Set(hits)].join(', ')}`)
    const all = Array.from(document.querySelectorAll('*'))
    const short = (el: Element) => el.outerHTML.slice(0, 90)
    for (const el of all) {
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) out.push(`handler kept: ${short(el)}`)
        // (a browser skips blanks and control characters inside a scheme)
        const v = Array.from(a.value).filter((c) => c.charCodeAt(0) > 32).join('').toLowerCase()
        if (/^(href|src|action|formaction|xlink:href|data|srcdoc)$/i.test(a.name) && /^(javascript|vbscript|data:text\/html)/.test(v)) out.push(`script address kept: ${short(el)}`)
        if (/^(href|action|formaction)$/i.test(a.name) && a.value.startsWith(formMark) && el.closest('.rich-text') === null) out.push(`outside address kept outside text: ${short(el)}`)
      }
    }
    for (const s of Array.from(document.querySelectorAll('script'))) {
      const src = s.getAttribute('src') ?? ''
      if (!src && ownScripts.includes(s.textContent ?? '')) continue
      if (!src.startsWith('/assets/') && !src.startsWith(`${location.origin}/assets/`)) out.push(`script element: ${short(s)}`)
    }
    const rich = Array.from(document.querySelectorAll('.rich-text'))
    for (const r of rich) {
      for (const el of Array.from(r.querySelectorAll('style, link, base, meta, form, input, button, textarea, select, iframe, frame, object, embed, svg, math'))) out.push(`${el.tagName.toLowerCase()} in rich text`)
      for (const img of Array.from(r.querySelectorAll('img'))) {
        if (!/max-width:\s*100%/.test(img.getAttribute('style') ?? '')) out.push(`picture without its width style: ${short(img)}`)
      }
      const box = r.getBoundingClientRect()
      for (const el of Array.from(r.querySelectorAll<HTMLElement>('[data-xss=cover]'))) {
        const b = el.getBoundingClientRect()
        if (b.top < box.top - 1 || b.bottom > box.bottom + 1) out.push('a fixed layer escaped its text')
      }
    }
    for (const el of Array.from(document.querySelectorAll('base, meta[http-equiv]'))) out.push(`${short(el)} in the document`)
    for (const el of [document.body, ...Array.from(document.querySelectorAll<HTMLElement>('.page'))]) {
      if (getComputedStyle(el).backgroundColor === styleMark) out.push(`style escaped onto ${el.className || el.tagName}`)
    }
    if (/evil\.example/.test(location.href) || /^(javascript|data|vbscript):/i.test(location.href)) out.push(`navigated to ${location.href}`)
    return out
  }, { styleMark: STYLE_MARK, formMark: FORM_MARK, ownScripts })
}

/**
 * Filled by the tests and printed by afterAll. It lives in one worker process, so it lists the
 * screens that worker checked.
 */
const table: Array<{ screen: string; held: boolean; found: string[] }> = []

/**
 * Checks the screen on top; records it in the table. The screen must show, and show hostile text
 * (as plain text, or what the sanitizer kept of it), unless it shows no server text at all.
 */
async function check(page: Page, screen: string, opts: { showsServerText?: boolean } = {}) {
  await expect.poll(() => currentRoute(page)).toBe(screen)
  await page.waitForTimeout(400)
  await expect(topPage(page)).toBeVisible()
  // Without this a screen that drew no poisoned text would pass with nothing tested. The words
  // come from vectors 5, 33 and 7, and "__x(" from vectors whose code ended up as visible text.
  if (opts.showsServerText !== false) await expect(topPage(page)).toContainText(/__x\(|覆盖|悬停|点这里/)
  const found = await findings(page)
  // Recorded before the assertion, so a failing screen still appears in the printed table.
  table.push({ screen, held: found.length === 0, found })
  expect(found, screen).toEqual([])
}

let crashes: string[] = []
let dialogs = 0

test.beforeEach(async ({ page }) => {
  crashes = []
  dialogs = 0
  // Runs in each new document ahead of its own scripts, so the recorder exists before any content
  // is drawn. Moving between hash routes keeps the document, and the hits with it.
  await page.addInitScript(() => {
    const w = window as unknown as { __x: (n: number) => void; __xssHits: number[] }
    w.__xssHits = []
    w.__x = (n) => { w.__xssHits.push(n) }
  })
  page.on('pageerror', (e) => crashes.push(String(e)))
  // An open dialog blocks the page, so it is counted and closed at once; afterEach then fails the
  // test.
  page.on('dialog', (d) => { dialogs++; void d.dismiss() })
  await resetWorld(page)
})

test.afterEach(() => {
  expect(crashes, 'no uncaught error').toEqual([])
  expect(dialogs, 'no dialog opened by content').toBe(0)
})

test.afterAll(() => {
  const held = table.filter((r) => r.held).length
  console.log(`hostile content: ${XSS_CORPUS.length} vectors × ${table.length} screens; tried ${table.length}, held ${held}`)
  for (const r of table) console.log(`  ${r.held ? 'held' : 'FAILED'}  ${r.screen}${r.found.length ? ` — ${r.found.slice(0, 3).join('; ')}` : ''}`)
})

test('each vector alone through the app\'s sanitizer, drawn into a live document', async ({ page }) => {
  // Builds the real sanitizer in memory and exposes its exports as the global RT, so it runs in
  // the browser, with the browser's own parser, without the app around it.
  const bundle = await build({ entryPoints: ['src/core/richText.ts'], bundle: true, write: false, format: 'iife', globalName: 'RT', target: 'es2020' })
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  // each vector in a rich-text box of its own on the page, as a screen would draw it
  await page.evaluate((inputs) => {
    for (const s of Array.from(document.querySelectorAll('script'))) s.remove()
    const host = document.createElement('div')
    host.className = 'page'
    for (const h of inputs) {
      const box = document.createElement('div')
      box.className = 'rich-text'
      // Containment makes the box the frame of reference for fixed layers inside it, which the
      // covering-layer check in findings depends on.
      box.style.contain = 'content'
      box.innerHTML = (window as unknown as { RT: { sanitizeRichText(h: string): string } }).RT.sanitizeRichText(h)
      host.appendChild(box)
    }
    document.body.appendChild(host)
  }, XSS_CORPUS)
  const found = await findings(page)
  table.push({ screen: 'sanitizer, one vector at a time', held: found.length === 0, found })
  expect(found).toEqual([])
  // The picture's own width comes first and the added styles follow, so a wide picture still
  // shrinks to the screen.
  expect(await page.locator('.rich-text img[alt=图]').getAttribute('style')).toBe('width:10px;max-width:100%;height:auto')
})

test('agreement before login', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  // Turned on only after the login screen is up, so the poisoned replies begin with the
  // registration steps.
  await hostileReplies(page)
  await openBy(page, topPage(page).getByText('注册账号'), '/pages/login/reg')
  await page.waitForTimeout(250)
  await openBy(page, topPage(page).getByText('《用户注册协议》'), '/pages/login/xieyi')
  await expect(topPage(page).locator('.rich-text')).toContainText('覆盖')
  await check(page, '/pages/login/xieyi')
})

test('home, message center, notices, message detail and chat bubbles', async ({ page }) => {
  await hostileReplies(page)
  await loginThroughScreen(page)
  await check(page, '/pages/index/index')
  await openBy(page, topPage(page).getByText('在线客服'), '/pages/message/myMessage')
  await check(page, '/pages/message/myMessage')
  await openBy(page, topPage(page).locator('[data-test=notice-card]'), '/pages/message/myMessageList')
  await expect(topPage(page).locator('[data-test=message-item]').first()).toBeVisible()
  await check(page, '/pages/message/myMessageList')
  await openBy(page, topPage(page).locator('[data-test=message-item]'), '/pages/message/detail')
  await expect(topPage(page).locator('.rich-text')).toContainText('覆盖')
  await check(page, '/pages/message/detail')
  await back(page, '/pages/message/myMessageList')
  await back(page, '/pages/message/myMessage')
  await openBy(page, topPage(page).locator('[data-test=service]'), '/pages/message/chat')
  await expect(topPage(page).locator('[data-test=chat-row]').first()).toBeVisible()
  // live frames from customer service carry vectors too
  const say = async (content: string) => {
    const res = await page.request.post('/dev/chat/say', { form: { content, msg_type: '1', from_user_id: '281' } })
    return ((await res.json()).data?.delivered as number) ?? 0
  }
  // (the first frame waits for the chat's socket to be open)
  const chatRows = topPage(page).locator('[data-test=chat-row]')
  const before = await chatRows.count()
  await expect.poll(() => say(XSS_CORPUS[30])).toBeGreaterThan(0)
  for (const content of [XSS_CORPUS[5], XSS_CORPUS[40], XSS_CORPUS[60]]) expect(await say(content)).toBeGreaterThan(0)
  await expect.poll(() => chatRows.count()).toBeGreaterThanOrEqual(before + 4)
  await check(page, '/pages/message/chat')
})

test('order rows, order details and evaluation texts', async ({ page }) => {
  await hostileReplies(page)
  await loginThroughScreen(page)
  await tab(page, '订单').click()
  await expect(topPage(page).locator('[data-test=order-row]').first()).toBeVisible()
  await check(page, '/pages/order/order')
  await openBy(page, topPage(page).locator('[data-test=order-row]').getByRole('button', { name: '查看详情' }), '/pages/order/orderDetails')
  await check(page, '/pages/order/orderDetails')
  await back(page, '/pages/order/order')
  await topPage(page).locator('.van-tab', { hasText: '已完成' }).click()
  await openBy(page, topPage(page).getByRole('button', { name: '查看评价' }), '/pages/order/userEvaluation')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('用户评价')
  await page.waitForTimeout(300)
  await check(page, '/pages/order/userEvaluation')
})

test('academy: tab, notice detail, article', async ({ page }) => {
  await hostileReplies(page)
  await loginThroughScreen(page)
  await tab(page, '学院').click()
  await expect(topPage(page).locator('[data-test=news] .news').first()).toBeVisible()
  await check(page, '/pages/school/school')
  await openBy(page, topPage(page).locator('[data-test=notice] .notice-item'), '/pages/school/notice_detail')
  await check(page, '/pages/school/notice_detail')
  await back(page, '/pages/school/school')
  await openBy(page, topPage(page).locator('[data-test=news] .news'), '/pages/school/detail')
  await expect(topPage(page).locator('.rich-text')).toContainText('覆盖')
  await check(page, '/pages/school/detail')
})

test('mine tab, its articles, feedback categories, wallet remarks', async ({ page }) => {
  await hostileReplies(page)
  await loginThroughScreen(page)
  await tab(page, '我的').click()
  await check(page, '/pages/mine/mine')
  await openBy(page, topPage(page).getByText('接单流程', { exact: true }), '/pages/mine/article')
  await expect(topPage(page).locator('.rich-text')).toContainText('覆盖')
  await check(page, '/pages/mine/article')
  await back(page, '/pages/mine/mine')
  await openBy(page, topPage(page).getByText('设置', { exact: true }), '/pages/mine/set')
  await check(page, '/pages/mine/set', { showsServerText: false })
  await openBy(page, topPage(page).getByText('意见反馈', { exact: true }), '/pages/mine/fankui')
  await check(page, '/pages/mine/fankui')
  await back(page, '/pages/mine/set')
  await back(page, '/pages/mine/mine')
  await openBy(page, topPage(page).getByText('我的钱包', { exact: true }), '/pages/mine/myWallet')
  await expect(topPage(page).locator('[data-test=record]').first()).toBeVisible()
  await check(page, '/pages/mine/myWallet')
  await openBy(page, topPage(page).locator('[data-test=all-records]'), '/pages/mine/myWalletDetail')
  await expect(topPage(page).locator('[data-test=record]').first()).toBeVisible()
  await check(page, '/pages/mine/myWalletDetail')
})
