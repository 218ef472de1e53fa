/*
 * Drives the wallet screens from the mine tab through real taps and checks the money figures
 * against a world that is reset before each test. One test makes a withdrawal and follows it from
 * the form to the result screen, the wallet and the balance details. The other has the platform
 * refuse the seeded withdrawal first, then checks the refund and the date filter. The expected
 * amounts build on the seeded balance of 1280.50, so a change of the seed changes them all.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, DEMO, dev, loginThroughScreen, openBy, resetWorld, topPage, watchConsole, PNG } from './helpers'


// the platform counts days in China time; the phone does the same here
test.use({ timezoneId: 'Asia/Shanghai' })

test.beforeEach(async ({ page }) => resetWorld(page))

/**
 * Found by route rather than as the top page, so the same locator holds before, during and after
 * other screens cover the wallet.
 */
const wallet = (page: Page) => page.locator('.page[data-route="/pages/mine/myWallet"]')

/** the day as the phone's calendar counts it, `offset` days from today */
const phoneDay = (page: Page, offset: number) =>
  page.evaluate((n) => {
    // Runs in the browser, so the day follows the time zone set above and not that of the machine
    // running the tests. setDate rolls over months: on 5 March an offset of -30 gives
    // setDate(-25), which is 3 February in a common year.
    const d = new Date()
    d.setDate(d.getDate() + n)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }, offset)

test('wallet: figures and 30-day records, a withdrawal with an uploaded payment code, the waiting withdrawal under "提现记录"', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)

  // the mine tab opens the wallet
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')
  await openBy(page, topPage(page).getByText('我的钱包', { exact: true }), '/pages/mine/myWallet')

  // the seeded figures, and records only from the last 30 days
  const w = wallet(page)
  await expect(w.locator('[data-test=user_money]')).toHaveText('1280.50')
  await expect(w.locator('[data-test=weigui_census]')).toHaveText('70.00')
  // allTextContents below does not wait, so a first record has to be visible before the times are
  // read.
  await expect(w.locator('[data-test=record]').first()).toBeVisible()
  const first = await phoneDay(page, -30)
  const times = await w.locator('[data-test=record] .time').allTextContents()
  expect(times.length).toBeGreaterThan(0)
  // Zero-padded year-month-day strings sort like the days they name, so comparing text is enough.
  // The length check above keeps this loop from passing on an empty list.
  for (const t of times) expect(t.slice(0, 10) >= first).toBe(true)
  const waiting = w.locator('[data-test=record]', { hasText: '提现到微信' }).first()
  await expect(waiting.locator('[data-test=record-status]')).toHaveText('待处理')
  await expect(waiting.locator('[data-test=record-money]')).toHaveText('-200.00')

  // the withdrawal: amount, Alipay code picture, agreement
  await openBy(page, w.locator('[data-test=withdraw]'), '/pages/mine/tixian')
  const form = topPage(page)
  await expect(form.locator('[data-test=balance]')).toHaveText('¥1280.50')
  // 50 is below the minimum of 100.00. Picture and agreement are still missing at this point, yet
  // the amount is what the form complains about.
  await form.locator('input[name=change_money]').fill('50')
  await form.locator('[data-test=submit]').click()
  await expect(page.getByText('最小提现金额为100.00元')).toBeVisible()
  await form.locator('input[name=change_money]').fill('300')
  await form.locator('[data-test=code-2]').click()
  // The wait starts before the tap, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=picture]').click()
  await (await chooser).setFiles({ name: 'alipay.png', mimeType: 'image/png', buffer: PNG })
  // A src with 32 hex digits under uploads/ means the upload has finished; submitting earlier
  // could send the form without its picture.
  await expect(form.locator('[data-test=picture] img')).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.png$/)
  await form.locator('[data-test=agree]').click()
  await form.locator('[data-test=submit]').click()

  // the result screen replaced the form
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/tixian-result')
  await expect(topPage(page).getByText('待处理', { exact: true })).toBeVisible()

  // back on the wallet: the balance went down and the new withdrawal heads the records
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/myWallet')
  // 1280.50 - 300 = 980.50: the amount leaves the balance on submission, while the withdrawal is
  // still waiting. The wallet was open underneath, so it has to refresh its figures on return.
  await expect(w.locator('[data-test=user_money]')).toHaveText('980.50')
  await expect(w.locator('[data-test=record]').first()).toContainText('提现到支付宝')

  // balance details, "提现记录": the waiting withdrawal on top
  await openBy(page, w.locator('[data-test=all-records]'), '/pages/mine/myWalletDetail')
  const detail = topPage(page)
  await detail.locator('.van-tab', { hasText: '提现记录' }).click()
  await expect(detail.locator('.van-tab--active')).toHaveText('提现记录')
  const top = detail.locator('[data-test=record]').first()
  await expect(top).toContainText('提现到支付宝')
  await expect(top.locator('[data-test=record-status]')).toHaveText('待处理')
  await expect(top.locator('[data-test=record-money]')).toHaveText('-300.00')
  await expect(top.locator('.time')).toContainText(await phoneDay(page, 0))
  check()
})

test('balance details: a date range narrows the records, the clear icon widens them again; a refused withdrawal gives the money back', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  // the platform refuses the seeded waiting withdrawal
  const listed = await (await dev(page).get(`wallet/withdrawals?mobile=${DEMO.mobile}`)).json()
  // Status 0 marks the withdrawal still waiting, and settling it with 2 refuses it. This happens
  // before the wallet is opened, so its first load already has the outcome.
  const waiting = (listed.data as { id: number; status: number }[]).find((r) => r.status === 0)!
  expect((await (await dev(page).post('wallet/settle', { id: waiting.id, status: 2 })).json()).code).toBe(1)

  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await topPage(page).getByText('我的钱包', { exact: true }).click()
  // The seeded 1280.50 already had the waiting 200.00 taken off, so the refusal brings it to
  // 1480.50.
  await expect(wallet(page).locator('[data-test=user_money]')).toHaveText('1480.50')
  await openBy(page, wallet(page).locator('[data-test=all-records]'), '/pages/mine/myWalletDetail')
  const detail = topPage(page)
  await detail.locator('.van-tab', { hasText: '提现记录' }).click()
  const refused = detail.locator('[data-test=record]', { hasText: '已驳回' }).first()
  // The whole text must match, so a leftover minus sign would fail here.
  await expect(refused.locator('[data-test=record-money]')).toHaveText('200.00')

  // all kinds, today only: nothing seeded today, so the empty state shows
  await detail.locator('.van-tab', { hasText: '全部' }).click()
  await detail.locator('[data-test=calendar]').click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  // Takes the last enabled cell of the last month, which is today only as long as the calendar
  // ends today; the start and end checks below would catch a change. The digit filter skips cells
  // without a day number.
  const today = calendar.locator('.van-calendar__month').last().locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: /\d/ }).last()
  // The calendar picks a range: the first tap sets its start, the second its end, both on the same
  // day.
  await today.click()
  await today.click()
  await calendar.locator('.van-calendar__confirm').click()
  const day = await phoneDay(page, 0)
  await expect(detail.locator('[data-test=start]')).toHaveText(day)
  await expect(detail.locator('[data-test=end]')).toHaveText(day)
  // The refused withdrawal does not show up under today either, so the refusal leaves it on its
  // original day.
  await expect(detail.getByText('暂无相关数据')).toBeVisible()

  await detail.locator('[data-test=clear-date]').click()
  await expect(detail.locator('[data-test=start]')).toHaveText('开始时间')
  await expect(detail.locator('[data-test=record]').first()).toBeVisible()
  // Clearing the dates must not open the calendar as well; checked once the records are back.
  await expect(calendar).toBeHidden()
  check()
})
