import { expect, test } from '@playwright/test'
import { currentRoute, loginThroughScreen, resetWorld, topPage, watchConsole } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

test('opens on the entry route without a console error', async ({ page }) => {
  const check = watchConsole(page)
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  await expect(topPage(page)).toBeVisible()
  check()
})

test('tab pages stay mounted while switching tabs, and back closes the top page', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  // back from a screen opened on top returns to the login screen
  await topPage(page).getByText('注册账号').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/reg')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')

  await loginThroughScreen(page, { reload: false })

  const tabs = page.locator('.van-tabbar-item')
  await expect(tabs).toHaveCount(4)
  const routes = ['/pages/index/index', '/pages/order/order', '/pages/school/school', '/pages/mine/mine']
  for (let i = 0; i < 4; i++) {
    await tabs.nth(i).click()
    await expect.poll(() => currentRoute(page)).toBe(routes[i])
  }
  // mark each tab page; switching back and forth must find the same elements
  for (const r of routes) {
    await page.locator(`.page[data-route="${r}"]`).evaluate((el) => { (el as HTMLElement).dataset.mark = 'kept' })
  }
  const order = page.locator('.page[data-route="/pages/order/order"]')
  for (const i of [1, 0, 3, 2, 1, 0]) {
    await tabs.nth(i).click()
    await expect.poll(() => currentRoute(page)).toBe(routes[i])
    await expect(order).toBeAttached()
  }
  for (const r of routes) await expect(page.locator(`.page[data-route="${r}"]`)).toHaveAttribute('data-mark', 'kept')

  // a tab keeps what the technician chose on it
  await tabs.nth(1).click()
  await order.locator('.van-tab', { hasText: '已完成' }).click()
  await expect(order.locator('.van-tab--active')).toHaveText('已完成')
  await tabs.nth(0).click()
  await tabs.nth(1).click()
  await expect(order.locator('.van-tab--active')).toHaveText('已完成')

  // the browser's back button closes a screen opened above a tab, then stays on the tab
  await tabs.nth(0).click()
  await topPage(page).getByText('抢单大厅', { exact: true }).first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/grab/grabList')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
})

test('a pull-down on the academy tab ends by itself', async ({ page }) => {
  await loginThroughScreen(page)
  await page.locator('.van-tabbar-item').nth(2).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/school/school')
  const school = page.locator('.page[data-route="/pages/school/school"]')
  const head = school.locator('.van-pull-refresh__head')
  // a touch pull on the screen's bar (the phone viewport has touch, so the mouse emulator is off)
  const cdp = await page.context().newCDPSession(page)
  const x = 200
  // the pull-down arrives with the screen's code; a pull made before it is ready is made again
  await expect(school.locator('.van-pull-refresh')).toBeVisible()
  await expect(async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 20 }] })
    for (let y = 40; y <= 260; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    try {
      await expect(head).toHaveText('释放即可刷新...', { timeout: 1000 })
    } catch (err) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
      throw err
    }
  }).toPass({ timeout: 15_000 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(head.locator('.van-loading')).toHaveCount(0)
  await page.waitForTimeout(600)
  await expect(head.locator('.van-loading')).toHaveCount(0)
})
