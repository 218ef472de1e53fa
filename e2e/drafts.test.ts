// Entries kept as drafts and photos that wait for the network, in the browser against the
// simulator: a measurement form filled, the app reloaded, the form found filled; a photo picked
// while the browser is offline waits on its thumbnail and is uploaded once, by itself, when the
// network returns (counted in the simulator's upload folder and at its door); the chat's typed text
// kept across a reload until it is sent; one account's draft never shown to another.
import { expect, test, type Page } from '@playwright/test'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { currentRoute, DEMO, devPost, loginThroughScreen, PNG, resetWorld, STORED_PICTURE, tapTo, topPage } from './helpers'

const SECOND = { mobile: '13800138002', password: DEMO.password }

test.beforeEach(async ({ page }) => resetWorld(page))

/** console errors and failed responses, except what the browser says of requests it could not make offline */
function watch(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => { if (m.type() === 'error' && !/ERR_INTERNET_DISCONNECTED|Failed to fetch|NetworkError/.test(m.text())) errors.push(m.text()) })
  page.on('response', (r) => { if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`) })
  return () => expect(errors).toEqual([])
}

/** the files the worker's simulator has stored (its own upload folder, see playwright.config.ts) */
function storedFiles(): number {
  const dir = join(process.env.E2E_DATA ?? '', `uploads-${process.env.TEST_PARALLEL_INDEX ?? 0}`)
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
  } catch {
    return 0
  }
}

/** the drafts the app keeps in the browser, as texts (the platform's drafts store in localStorage) */
function drafts(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('drafts:')).map((k) => `${k}=${window.localStorage.getItem(k)}`))
}

/** the orders tab, "服务中", the first row of a kind that offers the button, and the button */
async function openFromServiceTab(page: Page, kind: string, button: string, route: string) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  await topPage(page).locator('.van-tab', { hasText: '服务中' }).click()
  const row = topPage(page).locator('[data-test=order-row]')
    .filter({ has: page.getByRole('img', { name: kind, exact: true }) })
    .filter({ has: page.getByRole('button', { name: button }) })
    .first()
  await expect(row).toBeVisible()
  await tapTo(page, row.getByRole('button', { name: button }), route)
}

async function addPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('[data-test=photo-add]').click()
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
}

/** From the home tab through the message center into the chat. */
async function openChat(page: Page) {
  await topPage(page).getByText('在线客服').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/message/myMessage')
  await tapTo(page, topPage(page).locator('[data-test=service]'), '/pages/message/chat')
  await expect(topPage(page).locator('.van-nav-bar__title').last()).toHaveText('在线客服')
}

/** the mine tab, settings, "退出登录", confirmed: the login screen */
async function logout(page: Page) {
  await page.locator('.van-tabbar').getByText('我的').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')
  await tapTo(page, topPage(page).getByText('设置', { exact: true }), '/pages/mine/set')
  await topPage(page).locator('[data-test=logout]').click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
}

test('a measurement form filled and reloaded is found filled, and "放弃" throws it away', async ({ page }) => {
  const check = watch(page)
  await loginThroughScreen(page)
  await openFromServiceTab(page, '测量单', '提交测量数据', '/pages/order/cl-data')
  const form = topPage(page)
  await tapTo(page, form.locator('[data-test=ch-type]'), '/pages/order/ch-type')
  await topPage(page).locator('[data-test=window-type]').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/cl-data')
  await form.locator('[data-test=gd-number] input').first().fill('120')
  await form.locator('[data-test=ch-plus]').click()
  await form.locator('[data-test=mark] textarea').fill('二楼东侧，窗台有裂缝')
  await addPhoto(page)
  await expect(form.locator('[data-test=photo] img').last()).toHaveAttribute('src', STORED_PICTURE)
  const windowType = await form.locator('[data-test=ch-type] .van-cell__value').textContent()
  // the draft is written a moment after the typing stops
  await expect.poll(async () => (await drafts(page)).some((d) => d.includes(':form:') && d.includes('二楼东侧'))).toBe(true)

  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await openFromServiceTab(page, '测量单', '提交测量数据', '/pages/order/cl-data')
  const again = topPage(page)
  await expect(again.locator('[data-test=draft-notice]')).toBeVisible()
  await expect(again.locator('[data-test=mark] textarea')).toHaveValue('二楼东侧，窗台有裂缝')
  await expect(again.locator('[data-test=gd-number] input').first()).toHaveValue('120')
  await expect(again.locator('[data-test=ch-num]')).toHaveText('2')
  await expect(again.locator('[data-test=ch-type] .van-cell__value')).toHaveText(windowType ?? '')
  await expect(again.locator('[data-test=photo] img')).toHaveCount(1)
  await expect(again.locator('[data-test=photo] img')).toHaveAttribute('src', STORED_PICTURE)

  await again.locator('[data-test=draft-discard]').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(again.locator('[data-test=mark] textarea')).toHaveValue('')
  await expect(again.locator('[data-test=photo]')).toHaveCount(0)
  await expect(again.locator('[data-test=draft-notice]')).toHaveCount(0)
  expect((await drafts(page)).filter((d) => d.includes(':form:'))).toEqual([])
  check()
})

test('a photo picked offline waits on its thumbnail and is uploaded once when the network returns', async ({ page, context }) => {
  const check = watch(page)
  let sent = 0
  let reached = 0
  page.on('request', (r) => { if (/upLoadImageFile/.test(r.url())) sent++ })
  page.on('requestfinished', (r) => { if (/upLoadImageFile/.test(r.url())) reached++ })
  await loginThroughScreen(page)
  await openFromServiceTab(page, '安装单', '上传文件', '/pages/order/order-upload')
  const top = topPage(page)
  await expect(top.locator('[data-test=photo]').first()).toBeVisible()
  const photos = await top.locator('[data-test=photo]').count()
  const filesBefore = storedFiles()

  await context.setOffline(true)
  await addPhoto(page)
  const waiting = top.locator('[data-test=photo-waiting]')
  await expect(waiting).toBeVisible()
  await expect(waiting).toHaveText('等待网络')
  expect(storedFiles()).toBe(filesBefore)
  expect(reached).toBe(0)

  await context.setOffline(false)
  await expect(waiting).toHaveCount(0)
  await expect(top.locator('[data-test=photo]')).toHaveCount(photos + 1)
  await expect(top.locator('[data-test=photo] img').last()).toHaveAttribute('src', STORED_PICTURE)
  await expect.poll(storedFiles).toBe(filesBefore + 1)
  // and only once, however the network's return was told
  await page.waitForTimeout(1500)
  expect(storedFiles()).toBe(filesBefore + 1)
  expect(reached).toBe(1)
  expect(sent).toBeLessThanOrEqual(2)

  await top.locator('[data-test=commit]').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  check()
})

test('the chat\'s typed text is kept across a reload until it is sent', async ({ page }) => {
  const check = watch(page)
  await loginThroughScreen(page)
  await openChat(page)
  await topPage(page).locator('[data-test=chat-input]').fill('师傅明天上午九点到')
  await expect.poll(async () => (await drafts(page)).some((d) => d.includes('chat-draft:') && d.includes('明天上午九点'))).toBe(true)

  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await openChat(page)
  const input = topPage(page).locator('[data-test=chat-input]')
  await expect(input).toHaveValue('师傅明天上午九点到')
  await topPage(page).locator('[data-test=send]').click()
  await expect(topPage(page).locator('[data-test=chat-row]', { hasText: '师傅明天上午九点到' })).toHaveCount(1)
  await expect(input).toHaveValue('')
  expect((await drafts(page)).filter((d) => d.includes('chat-draft:'))).toEqual([])

  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await openChat(page)
  await expect(topPage(page).locator('[data-test=chat-input]')).toHaveValue('')
  check()
})

test('text typed a moment before a reload is kept too', async ({ page }) => {
  const check = watch(page)
  await loginThroughScreen(page)
  await openChat(page)
  // no wait for the draft's own delay: the page is left at once
  await topPage(page).locator('[data-test=chat-input]').fill('刚输入就刷新')
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await openChat(page)
  await expect(topPage(page).locator('[data-test=chat-input]')).toHaveValue('刚输入就刷新')
  check()
})

test('one account\'s draft is not shown to another account on the same phone, and is there again for its own', async ({ page }) => {
  const check = watch(page)
  await devPost(page, 'certification/approve', { mobile: SECOND.mobile })
  await loginThroughScreen(page)
  await openChat(page)
  await topPage(page).locator('[data-test=chat-input]').fill('只给张师傅看的草稿')
  await expect.poll(async () => (await drafts(page)).some((d) => d.includes('只给张师傅看的草稿'))).toBe(true)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/pages/message/myMessage')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await logout(page)

  await loginThroughScreen(page, { ...SECOND, reload: false })
  await openChat(page)
  await expect(topPage(page).locator('[data-test=chat-input]')).toHaveValue('')
  await page.goBack()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await logout(page)

  await loginThroughScreen(page, { reload: false })
  await openChat(page)
  await expect(topPage(page).locator('[data-test=chat-input]')).toHaveValue('只给张师傅看的草稿')
  check()
})
