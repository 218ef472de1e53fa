// A race only a browser shows: a real pull-down on the orders tab while its poll reloads the
// list too, with the list's replies slow. The rows shown are one page, none twice, none lost.
import { expect, test } from '@playwright/test'
import { currentRoute, loginThroughScreen, resetWorld, screen } from './tapHelpers'

test.beforeEach(async ({ page }) => resetWorld(page))

test('orders tab: a pull-down refresh during the poll\'s reload leaves one page of rows, none twice', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await loginThroughScreen(page)
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const tab = screen(page, '/pages/order/order')
  await tab.locator('.van-tab', { hasText: '服务中' }).click()
  const rows = tab.locator('[data-test=order-row]')
  await expect(rows.first()).toBeVisible()
  await page.waitForTimeout(500)
  const before = await rows.count()

  // from now on the poll always reports a change, and every list reply takes a while
  let lists = 0
  await page.route('**/api/common/order_refresh', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '有更新', data: null }) }))
  await page.route('**/api/MasterOrder/getOrderList', async (route) => {
    lists++
    await new Promise((r) => setTimeout(r, 700))
    await route.fallback()
  })
  // wait until a poll's reload is on its way, then pull the list down with a finger
  await expect.poll(() => lists, { timeout: 12_000 }).toBeGreaterThan(0)
  const cdp = await page.context().newCDPSession(page)
  const box = (await tab.locator('.page-refresh').boundingBox())!
  const x = box.x + box.width / 2
  const y0 = box.y + 120
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // the pull took: the refresh indicator shows
  await expect(tab.locator('.van-pull-refresh__head')).toContainText('加载', { timeout: 2000 })

  // the refresh's own reload follows the poll's; let both (and maybe the next poll) come back
  await expect.poll(() => lists, { timeout: 8000 }).toBeGreaterThan(1)
  await page.unroute('**/api/common/order_refresh')
  await page.waitForTimeout(2500)
  const texts = await rows.locator('.line', { hasText: '订单编号' }).allTextContents()
  console.log(`races (browser): ${lists} list reloads during a pull-down and the poll → ${texts.length} rows (before ${before})`)
  expect(new Set(texts).size).toBe(texts.length)
  expect(texts.length).toBe(before)
  expect(errors).toEqual([])
})
