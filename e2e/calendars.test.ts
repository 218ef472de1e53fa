// The two scrolling calendars on a phone whose clock is set: the orders tab's day (up to 30 days
// ahead) and the balance details' range (up to today) open on the current month on every day,
// the month and year ends included, where the current month is the last one offered or the
// one before a short February.
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginThroughScreen, openBy, resetWorld, topPage, watchConsole } from './helpers'

test.use({ timezoneId: 'Asia/Shanghai' })

test.beforeEach(async ({ page }) => resetWorld(page))

/** the calendar shows `month` at its top, and today's day among the visible days */
async function opensOn(page: Page, month: string, day: string) {
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar).toBeVisible()
  await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText(month)
  const monthBlock = calendar.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: month }) })
  const today = monthBlock.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^${day}$`) }).first()
  await expect(today).toBeInViewport()
  return today
}

const DAYS = [
  // the 1st of a 31-day month: 30 days ahead is still this month, so it is the last one
  { today: '2027-01-01', month: '2027年1月', day: '1' },
  { today: '2027-01-31', month: '2027年1月', day: '31' },
  { today: '2027-02-28', month: '2027年2月', day: '28' },
  { today: '2028-02-29', month: '2028年2月', day: '29' },
  { today: '2027-12-31', month: '2027年12月', day: '31' },
  { today: '2027-06-15', month: '2027年6月', day: '15' },
]

for (const { today, month, day } of DAYS) {
  test(`on ${today} both calendars open on ${month}; the picked day narrows the orders`, async ({ page }) => {
    await page.clock.install({ time: new Date(`${today}T10:00:00+08:00`) })
    const check = watchConsole(page)
    await loginThroughScreen(page)

    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
    await topPage(page).locator('[data-test=date]').click()
    const picked = await opensOn(page, month, day)
    await picked.click()
    await page.locator('.van-calendar:visible .van-calendar__confirm').click()
    await expect(topPage(page).locator('[data-test=date]')).toContainText(today)
    await expect(page.locator('.van-calendar:visible')).toHaveCount(0)

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')
    await openBy(page, topPage(page).getByText('我的钱包', { exact: true }), '/pages/mine/myWallet')
    await openBy(page, topPage(page).locator('[data-test=all-records]'), '/pages/mine/myWalletDetail')
    await topPage(page).locator('[data-test=calendar]').click()
    await opensOn(page, month, day)
    check()
  })
}
