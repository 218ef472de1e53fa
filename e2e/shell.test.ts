import { expect, test } from '@playwright/test'
import { currentRoute, resetWorld, topPage, watchConsole } from './helpers'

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

  await topPage(page).locator('input[name=phone]').fill('13800138000')
  await topPage(page).locator('input[name=password]').fill('abc12345')
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')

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
})
