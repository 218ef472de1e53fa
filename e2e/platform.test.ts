// The browser platform as a new technician meets it: one toast at a time that never swallows a
// tap, one toast per network change, the styles of the controls present without the whole
// stylesheet, and a page that may be zoomed.
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, DEMO, recordToasts, resetWorld, submitLogin, topPage, watchConsole } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

async function openLogin(page: Page) {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  await expect(topPage(page).locator('input[name=phone]')).toBeVisible()
}

const shownToasts = (page: Page) => page.locator('.van-toast:visible')

test('a toast replaces the one shown, lets taps through and is drawn with its own style', async ({ page }) => {
  const check = watchConsole(page)
  await openLogin(page)
  const top = topPage(page)
  await top.locator('input[name=phone]').fill('1')
  await top.getByRole('button', { name: '登录', exact: true }).click()
  await expect(shownToasts(page)).toHaveCount(1)
  await top.locator('input[name=phone]').fill(DEMO.mobile)
  await top.getByRole('button', { name: '登录', exact: true }).click()
  // the newest message alone is on screen
  await expect(shownToasts(page)).toHaveCount(1)
  await expect(shownToasts(page)).not.toHaveText('请输入正确的手机号')
  const toast = shownToasts(page).first()
  // the per-component stylesheet reached the page: the toast floats over the screen
  expect(await toast.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
  // a tap on the toast's middle reaches what lies under it
  const box = (await toast.boundingBox())!
  const hit = await page.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y)
    return el ? !!el.closest('.van-toast') : true
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 })
  expect(hit).toBe(false)
  check()
})

test('each network change is told once', async ({ page, context }) => {
  const toasts = await recordToasts(page)
  await openLogin(page)
  await page.waitForTimeout(300)
  const before = (await toasts()).length
  await context.setOffline(true)
  await expect.poll(async () => (await toasts()).slice(before)).toContain('网络异常')
  await context.setOffline(false)
  await expect.poll(async () => (await toasts()).slice(before).filter((t) => t.startsWith('当前使用:')).length).toBe(1)
  // give a second event of the same change time to arrive
  await page.waitForTimeout(500)
  const after = (await toasts()).slice(before)
  expect(after.filter((t) => t === '网络异常')).toHaveLength(1)
  expect(after.filter((t) => t.startsWith('当前使用:'))).toHaveLength(1)
})

test('the page may be zoomed, and the first screen loads no whole component stylesheet', async ({ page }) => {
  const styles: string[] = []
  page.on('response', (r) => { if (r.request().resourceType() === 'stylesheet') styles.push(r.url()) })
  await openLogin(page)
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
  // the icon font is a file of its own, fetched only where an icon is drawn
  const css = await page.evaluate(() => [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('') } catch { return '' } }).join(''))
  expect(css).not.toContain('data:font/woff2')
  expect(css).not.toContain('.van-calendar')
  expect(styles.length).toBeGreaterThan(0)
})

test('the place chooser moves its position to the typed place', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 })
  await openLogin(page)
  // the uncertified account: its login leads to the application form
  await submitLogin(page, { mobile: '13800138001' })
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/info')
  await topPage(page).getByText('选择详细地址').click()
  const chooser = page.locator('.chooser')
  await expect(chooser).toBeVisible()
  await chooser.locator('input').fill('杭州市西湖区文三路')
  await expect(page.locator('[data-test=place-note]')).toHaveText('位置已按所填地址确定')
  // the city table's Hangzhou, not the phone's Shanghai
  await expect(page.locator('[data-test=place-coords]')).toContainText('30.')
  await expect(page.locator('[data-test=place-coords]')).not.toContainText('31.230000')
})
