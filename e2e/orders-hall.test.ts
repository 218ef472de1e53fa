// The order hall and the order details in the browser against the simulator: kind filter and
// sorting, paging, grabbing from the list and from the details, then accepting one assigned
// order and refusing another with a typed reason.
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, DEMO, resetWorld, topPage, watchConsole, loginThroughScreen } from './helpers'

// the phone's position near the demo orders; the home tab puts it into the store and the hall's
// distances come from it (the hall reloads when it arrives)
test.use({ geolocation: { latitude: 30.2512, longitude: 120.2051 }, permissions: ['geolocation'] })
test.beforeEach(async ({ page }) => resetWorld(page))

/** Opens one of the technician's own orders from the orders tab, under "待接受". */
async function openOwnOrder(page: Page, order: { order_sn: string }) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const tab = topPage(page)
  await tab.locator('.van-tab', { hasText: '待接受' }).click()
  const row = tab.locator('[data-test=order-row]', { hasText: order.order_sn })
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '查看详情' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/orderDetails')
}

async function assignedOrders(page: Page): Promise<{ id: number; order_sn: string }[]> {
  const res = await page.request.get(`/dev/orders?status=assigned&mobile=${DEMO.mobile}`)
  return (await res.json()).data
}

const rows = (page: Page) => topPage(page).locator('[data-test=hall-row]')
const km = (text: string) => Number.parseFloat(text.replace('距离:', ''))

test('grab from the hall and from the details, then accept and refuse assigned orders', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await topPage(page).getByText('抢单大厅', { exact: true }).first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/grab/grabList')
  await expect(rows(page)).toHaveCount(10)

  // kind: repair orders only
  await topPage(page).locator('[data-test=cate]').click()
  await topPage(page).locator('.van-picker-column__item', { hasText: '维修订单' }).click()
  await topPage(page).locator('.van-picker__confirm').click()
  await expect(topPage(page).locator('[data-test=cate]')).toHaveText('维修订单')
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).locator('img[alt=维修单]')).toHaveCount(10)

  // sort by distance: nearest first, then farthest first
  await topPage(page).locator('[data-test=sort-juli]').click()
  await expect.poll(async () => {
    const d = (await rows(page).locator('.line', { hasText: '距离:' }).allInnerTexts()).map(km)
    return d.length === 10 && d.every((v, i) => Number.isFinite(v) && (i === 0 || d[i - 1] <= v))
  }).toBe(true)
  await topPage(page).locator('[data-test=sort-juli]').click()
  await expect.poll(async () => {
    const d = (await rows(page).locator('.line', { hasText: '距离:' }).allInnerTexts()).map(km)
    return d.length === 10 && d.every((v, i) => Number.isFinite(v) && (i === 0 || d[i - 1] >= v))
  }).toBe(true)

  // scrolling to the bottom brings the second page
  await expect.poll(async () => {
    await page.locator('.page:not(.covered)').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return rows(page).count()
  }).toBeGreaterThan(10)

  // grab the first row after confirming (back at the top: rows far from view are drawn when near it)
  await page.locator('.page:not(.covered)').evaluate((el) => el.scrollTo(0, 0))
  await expect(rows(page).first().locator('.line').first()).toBeVisible()
  const firstSn = (await rows(page).first().locator('.line').first().innerText()).replace('订单编号:', '').trim()
  await rows(page).first().getByRole('button', { name: '抢单' }).click()
  await expect(topPage(page).getByText('您确定要抢该订单吗')).toBeVisible()
  await topPage(page).locator('.van-dialog__confirm').first().click()
  await expect(topPage(page).getByText('抢单成功！')).toBeVisible()
  await topPage(page).locator('.van-dialog', { hasText: '抢单成功！' }).locator('.van-dialog__confirm').click()
  await expect(topPage(page).getByText('抢单成功！')).toBeHidden()
  await expect(rows(page).first()).not.toContainText(firstSn)

  // open another order and grab it from its details
  await rows(page).nth(1).locator('.line').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/orderDetails')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('待抢单详情')
  await expect(topPage(page).getByText('维修单').or(topPage(page).getByText('订单类型')).first()).toBeVisible()
  await topPage(page).getByRole('button', { name: '确认抢单' }).click()
  await expect(topPage(page).getByText('抢单成功', { exact: true })).toBeVisible()
  await topPage(page).getByRole('button', { name: '查看订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')

  // accept an order the platform assigned
  const [first, second] = await assignedOrders(page)
  await openOwnOrder(page, first)
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('待接受详情')
  await expect(topPage(page).getByText('附加文件')).toBeVisible()
  await topPage(page).getByRole('button', { name: '接受' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')

  // refuse another with a typed reason
  await openOwnOrder(page, second)
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('待接受详情')
  await topPage(page).getByRole('button', { name: '拒绝' }).click()
  await expect(topPage(page).getByText('请选择拒绝原因')).toBeVisible()
  await topPage(page).locator('[data-test=reason]').first().click()
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const third = (await page.request.get(`/dev/orders?status=assigned&mobile=${DEMO.mobile}`).then((r) => r.json())).data[0]
  await openOwnOrder(page, third)
  await topPage(page).getByRole('button', { name: '拒绝' }).click()
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请输入拒绝原因' })).toBeVisible()
  await topPage(page).locator('[data-test=reason]').first().click()
  await topPage(page).locator('textarea').fill('临时有急事，无法上门')
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')

  const states = (await page.request.get(`/dev/orders?mobile=${DEMO.mobile}`).then((r) => r.json())).data as { id: number; status: string }[]
  expect(states.find((o) => o.id === first.id)?.status).toBe('visit')
  expect(states.some((o) => o.id === second.id)).toBe(false)
  expect(states.some((o) => o.id === third.id)).toBe(false)
  check()
})
