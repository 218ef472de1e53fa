// The two tab polls in the browser: the home tab's order counts and the orders tab's refresh
// signal are asked for every 5000 ms from the tab's creation, while the tab is seen and while
// other screens cover it; the home carousel stands still while covered.
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginThroughScreen, resetWorld, topPage, watchConsole } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

/** the times (ms, on the test's clock) at which the app asked for each watched path */
function recordPolls(page: Page, paths: string[]) {
  const seen: Record<string, number[]> = Object.fromEntries(paths.map((p) => [p, []]))
  // asked from the page or from its poll worker: both reach the page's request events
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.replace(/^\/api\//, '')
    seen[path]?.push(Date.now())
  })
  return seen
}

/** the times in [from, to) */
const within = (times: number[], from: number, to: number) => times.filter((t) => t >= from && t < to)

/** the gaps between consecutive times */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i])

/** the index of the banner the home carousel shows */
const bannerShown = (page: Page) => page.locator('.page[data-route="/pages/index/index"] [data-test=banners] .van-swipe__indicator')
  .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))

test('home counts and the orders-tab refresh go on every 5000 ms while their tab is covered; the carousel stands still', async ({ page }) => {
  test.setTimeout(120_000)
  const check = watchConsole(page)
  const polls = recordPolls(page, ['master/orderCount', 'common/order_refresh'])
  await loginThroughScreen(page)

  // the carousel turns while the home tab is seen
  const first = await bannerShown(page)
  await expect.poll(() => bannerShown(page), { timeout: 12_000 }).not.toBe(first)
  await expect.poll(() => polls['master/orderCount'].length, { timeout: 8000 }).toBeGreaterThan(0)

  // the orders tab covers the home tab
  await page.locator('.van-tabbar').getByText('订单').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const ordersFrom = Date.now()
  const stillAt = await bannerShown(page)
  await expect.poll(() => polls['common/order_refresh'].length, { timeout: 8000 }).toBeGreaterThan(0)

  // the message center covers the orders tab too
  await expect(async () => {
    if ((await currentRoute(page)) !== '/pages/message/myMessage') await topPage(page).getByText('在线客服').first().tap()
    await expect.poll(() => currentRoute(page), { timeout: 1000 }).toBe('/pages/message/myMessage')
  }).toPass()
  const coveredFrom = Date.now()
  await page.waitForTimeout(21_000)
  const coveredTo = Date.now()

  for (const path of ['master/orderCount', 'common/order_refresh']) {
    const asked = within(polls[path], coveredFrom, coveredTo)
    // four or five askings in 21 s, 5000 ms apart (give or take the test's view of the timing)
    expect(asked.length, `${path} while covered: ${asked.length} askings`).toBeGreaterThanOrEqual(4)
    expect(asked.length).toBeLessThanOrEqual(5)
    for (const gap of gaps(asked)) expect(gap, `${path}: a gap of ${gap} ms`).toBeGreaterThan(4000)
    for (const gap of gaps(asked)) expect(gap, `${path}: a gap of ${gap} ms`).toBeLessThan(6000)
  }
  // the home tab was covered all along the orders tab's stay: its period never missed a beat
  const homeAsked = within(polls['master/orderCount'], ordersFrom, coveredTo)
  for (const gap of gaps(homeAsked)) expect(gap).toBeLessThan(6000)
  // the covered carousel has not turned
  expect(await bannerShown(page)).toBe(stillAt)
  check()
})
