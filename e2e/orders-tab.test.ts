// The orders tab in the browser against the simulator: an order the platform assigns shows up
// under "待接受" through the refresh poll alone; the customer's change of its visit time brings
// the notice with "确定", and confirming it leaves the plain notice; "查看评价" opens the
// order's evaluations.
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, DEMO, devPost, resetWorld, topPage, watchConsole, loginThroughScreen } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

/**
 * A locator is looked up anew at each use, so `rows` follows whichever page is on top at that
 * moment, also after a navigation.
 */
const rows = (page: Page) => topPage(page).locator('[data-test=order-row]')
/** one poll (5 s) and the reload that follows */
const ONE_POLL = { timeout: 8000 }

test('assignment, visit-time change and its confirmation reach the orders tab by themselves; evaluations open', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  await expect(topPage(page).locator('.van-tab--active')).toHaveText('待接受')
  await expect(rows(page).first()).toBeVisible()
  const before = await rows(page).count()

  // the platform assigns an open order to the technician: it appears without any tap
  const open = (await page.request.get('/dev/orders?status=open').then((r) => r.json())).data as { id: number; order_sn: string }[]
  const order = open[0]
  await devPost(page, 'orders/assign', { order_id: String(order.id) })
  const row = rows(page).filter({ hasText: order.order_sn })
  await expect(row).toBeVisible(ONE_POLL)
  await expect(rows(page)).toHaveCount(before + 1)
  await expect(row.locator('[data-test=status]')).toHaveText('待接受')
  await expect(row.locator('[data-test=time-notice]')).toHaveCount(0)

  // the customer changes the visit time: the highlighted notice with "确定"
  const changed = await devPost(page, 'orders/change_visit_time', { order_id: String(order.id) })
  const notice = row.locator('[data-test=time-notice]')
  await expect(notice).toContainText('温馨提示：客户已修改上门时间', ONE_POLL)
  await expect(row).toContainText(changed.order_start_time.slice(0, 16))
  await notice.getByRole('button', { name: '确定' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请确认修改信息' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(notice).toContainText('温馨提示：客户已修改上门时间')
  await expect(notice.getByRole('button', { name: '确定' })).toHaveCount(0)

  // an evaluated order of "已完成": its evaluations
  await topPage(page).locator('.van-tab', { hasText: '已完成' }).click()
  const reviewed = rows(page).filter({ has: page.getByRole('button', { name: '查看评价' }) }).first()
  await expect(reviewed).toBeVisible()
  const sn = (await reviewed.locator('.line').first().innerText()).replace('订单编号：', '').trim()
  await reviewed.getByRole('button', { name: '查看评价' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/userEvaluation')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('用户评价')
  const items = topPage(page).locator('[data-test=evaluation]')
  await expect(items.first()).toBeVisible()
  await expect(items.first().locator('.van-rate')).toBeVisible()
  const orders = (await page.request.get(`/dev/orders?status=completed&mobile=${DEMO.mobile}`).then((r) => r.json())).data as { id: number; order_sn: string }[]
  const id = orders.find((o) => o.order_sn === sn)!.id
  expect(await page.evaluate(() => decodeURIComponent(window.location.hash))).toContain(`id=${id}`)
  check()
})
