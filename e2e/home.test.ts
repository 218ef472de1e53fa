/*
 * Drives the home tab in a browser against the simulator, whose data is reset before each test.
 * The main journey logs in, asks the server for its counts with the session token the app stored,
 * and compares them with the tiles and badges. It then grabs an order, expects the counts to move
 * by one, and follows the tile for tomorrow into the orders tab. The other tests cover a refused
 * location and the way into the message center.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, resetWorld, topPage, watchConsole, loginThroughScreen } from './helpers'

// West Lake, Hangzhou: the geocoding stand-in resolves it to 杭州市
const WEST_LAKE = { latitude: 30.259, longitude: 120.13 }

test.beforeEach(async ({ page }) => resetWorld(page))

/** the counts the simulator gives for the position the app sent */
async function serverCounts(page: Page) {
  // Call this after login, when the token is in local storage. The form repeats the position given
  // to the browser, so both sides count for the same place.
  const token = await page.evaluate(() => localStorage.getItem('USER_TOKEN') ?? '')
  const res = await page.request.post('/api/master/orderCount', { headers: { 'USER-TOKEN': token }, form: { ...WEST_LAKE, terminal: 1 } })
  return (await res.json()).data as Record<string, number>
}

/**
 * Found by route rather than as the top page, so the locator keeps meaning the home tab when
 * another page covers it.
 */
const home = (page: Page) => page.locator('.page[data-route="/pages/index/index"]')
const bigTile = (page: Page, title: string) => home(page).locator('.tile-big', { hasText: title }).locator('.tile-num')
const badge = (page: Page, title: string) => home(page).locator('.tile-small', { hasText: title }).locator('.badge')

test('home tab: city, counts after five seconds, hall with a grab, tomorrow\'s orders', async ({ page, context }) => {
  // Permission and position are set before login, so they are in place when the home tab asks for
  // the location.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(WEST_LAKE)
  const check = watchConsole(page)
  await loginThroughScreen(page)

  // the city comes from the geocoding stand-in
  await expect(home(page).locator('[data-test=city]')).toHaveText('杭州市')
  await expect(home(page).locator('.banner-img').first()).toBeVisible()
  await expect(home(page).locator('[data-test=notice]')).toBeVisible()

  // counts start at 0 and arrive with the first five-second reload
  await expect(bigTile(page, '今日订单')).toHaveText('0')
  const counts = await serverCounts(page)
  expect(counts.keqiang).toBeGreaterThan(0)
  // The longer timeout leaves room for the five-second wait before the first reload; the other
  // counts come with it and need no extra time.
  await expect(bigTile(page, '明日订单')).toHaveText(String(counts.tomorrow_order), { timeout: 8000 })
  await expect(bigTile(page, '今日订单')).toHaveText(String(counts.today_order))
  await expect(badge(page, '抢单大厅')).toHaveText(String(counts.keqiang))
  await expect(badge(page, '待上门')).toHaveText(String(counts.daishangmen))
  // A count of zero is expected to show no badge at all, rather than a badge reading 0.
  await expect(badge(page, '已完成')).toHaveCount(0)

  // the hall: grab the first grabbable order
  await home(page).locator('.tile-small', { hasText: '抢单大厅' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/grab/grabList')
  const hall = topPage(page)
  await hall.locator('[data-test=hall-row] button.grab').first().click()
  await hall.locator('.van-dialog__confirm').first().click()
  const result = hall.locator('.van-dialog', { hasText: '抢单成功！' })
  await expect(result).toBeVisible()
  await result.locator('.van-dialog__confirm').click()
  await hall.locator('.system-bar .van-nav-bar__left').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')

  // the grab raised the home counts at once
  await expect(badge(page, '待上门')).toHaveText(String(counts.daishangmen + 1))
  // The grabbed order moves from one count to the other: with 3 to grab and 1 to visit, the badges
  // become 2 and 2.
  await expect(badge(page, '抢单大厅')).toHaveText(String(counts.keqiang - 1))

  // tomorrow's orders: the orders tab on "待上门" with tomorrow's date
  await bigTile(page, '明日订单').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const orders = topPage(page)
  await expect(orders.locator('.van-tab--active')).toHaveText('待上门')
  const tomorrow = await page.evaluate(() => {
    // the visit date as the phone's calendar counts it
    const d = new Date(Date.now() + 24 * 3600 * 1000)
    // Uses local date parts, since a UTC date could be a day off. Months count from 0, hence the
    // added 1, and padding gives "2025-01-05".
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await expect(orders.locator('[data-test=date]')).toContainText(tomorrow)
  check()
})

test('location denied: the fallback position gives the city, and the toast tells how to fix it', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await expect(page.getByText('获取定位信息失败，请手动打开定位')).toBeVisible()
  await expect(home(page).locator('[data-test=city]')).toHaveText('杭州市')
  // No permission is granted in this test, so the fallback coordinates must be what the app
  // stored, as strings.
  expect(await page.evaluate(() => [localStorage.getItem('LATITUDE'), localStorage.getItem('LONGITUDE')])).toEqual(['30.245853', '120.209947'])
  check()
})

test('"在线客服" opens the message center', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(WEST_LAKE)
  await loginThroughScreen(page)
  await home(page).getByText('在线客服').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/message/myMessage')
})
