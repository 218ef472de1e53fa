// Measurement numbers in the browser against the simulator: track numbers go as the cleaning
// leaves them ("12.", ".5", "12.345" → "12.34"), other numbers exactly as typed ("12.345"); the
// saved record is kept when the screen is left (no prompt) and is stored as it was sent.
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginThroughScreen, resetWorld, topPage } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

/**
 * Needs the tab bar on screen, so it works right after login and again after leaving the form. The
 * test reads the order id on the first visit only, so both visits must pick the same row for the
 * later comparison to hold.
 */
async function openEntry(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  await topPage(page).locator('.van-tab', { hasText: '服务中' }).click()
  // Both filters must match the same row: the icon alone would admit measuring orders without the
  // button, the button alone orders of another kind.
  const row = topPage(page).locator('[data-test=order-row]')
    .filter({ has: page.getByRole('img', { name: '测量单', exact: true }) })
    .filter({ has: page.getByRole('button', { name: '提交测量数据' }) })
    .first()
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '提交测量数据' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/cl-data')
}

/** the simulator's newest stored record of the order, asked with the app's token */
async function newestStored(page: Page, orderId: string) {
  // `page.request` does not read the page's local storage, so the token is fetched here and sent
  // as a header by hand.
  const token = await page.evaluate(() => window.localStorage.getItem('USER_TOKEN') ?? '')
  const ask = async (path: string, form: Record<string, string>) =>
    (await (await page.request.post(`/api/${path}`, { form, headers: { 'USER-TOKEN': token } })).json())
  const list = await ask('MasterOrder/getOrderDataInfo', { order_id: orderId })
  // The last entry counts as the newest; on an empty list `last` is undefined and reading
  // `last.id` throws.
  const last = list.data.at(-1)
  const detail = await ask('MasterOrder/getOrderDataDetails', { order_id: orderId, id: String(last.id) })
  return detail.data[0].attr_value[0] as { gd_info: { name: string; value: string }[]; other_info: { name: string; value: string }[] }
}

test('numbers are saved and stored as typed (other data) and as cleaned (track data); a saved record survives leaving', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await loginThroughScreen(page)
  await openEntry(page)
  // A hash such as `#/pages/order/cl-data?id=7` gives `id=7` after the split, then `7`; without a
  // query the result is an empty string.
  const orderId = await page.evaluate(() => new URLSearchParams(decodeURIComponent(window.location.hash).split('?')[1]).get('id') ?? '')

  // Locators resolve anew on each use, so `form` finds the entry screen again once the window type
  // screen has closed.
  const form = topPage(page)
  await form.locator('[data-test=ch-type]').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/ch-type')
  await topPage(page).locator('[data-test=window-type]').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/cl-data')

  const track = form.locator('[data-test=gd-number] input')
  const typedTrack = ['12.', '.5', '12.345']
  const count = await track.count()
  // Inputs past the third get `60`.
  for (let i = 0; i < count; i++) await track.nth(i).fill(typedTrack[i] ?? '60')
  const others = form.locator('[data-test=other-number] input')
  await others.first().fill('12.345')
  const choices = form.locator('[data-test=gd-choice], [data-test=other-choice]')
  // The count is read again on each pass, so choices that appear after a click are included.
  for (let i = 0; i < await choices.count(); i++) await choices.nth(i).locator('.van-radio').first().click()

  await expect(track.nth(0)).toHaveValue('12.')
  await expect(track.nth(1)).toHaveValue('.5')
  if (count > 2) await expect(track.nth(2)).toHaveValue('12.34')
  await expect(others.first()).toHaveValue('12.345')

  await form.locator('[data-test=save]').click()
  // Waiting for the saved record keeps the back tap from running ahead of the save.
  await expect(form.locator('[data-test=saved-record]')).toHaveCount(1)
  await expect(page.locator('.van-toast')).not.toContainText('请填写')

  // leaving with only a saved record asks nothing: the record is kept for the next visit
  await form.locator('[data-test=back]').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  await expect(page.locator('.van-dialog')).toBeHidden()
  await openEntry(page)
  await expect(topPage(page).locator('[data-test=saved-record]')).toHaveCount(1)

  await topPage(page).locator('[data-test=commit]').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const stored = await newestStored(page, orderId)
  // Only the first two are compared, since a third track number may not exist; string comparison
  // tells `12.` from `12`.
  expect(stored.gd_info.slice(0, 2).map((l) => l.value)).toEqual(['12.', '.5'])
  expect(stored.other_info[0].value).toBe('12.345')
  expect(errors).toEqual([])
})
