// Measurement data and completion uploads in the browser against the simulator: two records with
// photos entered on a working measuring order survive a reload and are then sent and listed in
// the order's measurement data; completion photos and a file are sent and listed on reopening; an
// upload the simulator makes fail shows on its thumbnail and succeeds on retry.
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, DEV_HEADERS, fillMeasurementRecord, loginThroughScreen, PNG, resetWorld, STORED_PICTURE, topPage } from './helpers'

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n')

test.beforeEach(async ({ page }) => resetWorld(page))

/** console errors and failed responses, except the uploads a test makes fail on purpose */
function watch(page: Page) {
  const errors: string[] = []
  let allowed = 0
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => { if (m.type() === 'error' && !/status of 500/.test(m.text())) errors.push(m.text()) })
  page.on('response', (r) => {
    if (r.status() < 400) return
    if (r.status() === 500 && allowed > 0 && /upLoad/.test(r.url())) allowed--
    else errors.push(`${r.status()} ${r.url()}`)
  })
  return { allowFailures: (n: number) => { allowed += n }, check: () => expect(errors).toEqual([]) }
}

/** the first row of the orders tab of a kind (shown by its icon) that offers the button */
const rowOf = (page: Page, kind: string, button: string) =>
  topPage(page).locator('[data-test=order-row]')
    .filter({ has: page.getByRole('img', { name: kind, exact: true }) })
    .filter({ has: page.getByRole('button', { name: button }) })
    .first()

/** the orders tab, "服务中", the first row of a kind that offers the button */
async function openFromServiceTab(page: Page, kind: string, button: string) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  await topPage(page).locator('.van-tab', { hasText: '服务中' }).click()
  const row = rowOf(page, kind, button)
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: button }).click()
}

/** how many measurement records the simulator keeps for the order (asked with the app's token) */
async function storedCount(page: Page, orderId: string | null): Promise<number> {
  const token = await page.evaluate(() => window.localStorage.getItem('USER_TOKEN') ?? '')
  const res = await page.request.post('/api/MasterOrder/getOrderDataInfo', { form: { order_id: orderId ?? '' }, headers: { 'USER-TOKEN': token } })
  const body = await res.json()
  expect(body.code).toBe(1)
  return body.data.length
}

async function addPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('[data-test=photo-add]').click()
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
}

test('two measurement records survive a reload, are sent, and show in the order\'s measurement data', async ({ page }) => {
  const w = watch(page)
  await loginThroughScreen(page)
  await openFromServiceTab(page, '测量单', '提交测量数据')
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/cl-data')
  const orderId = await page.evaluate(() => new URLSearchParams(decodeURIComponent(window.location.hash).split('?')[1]).get('id'))
  const storedBefore = await storedCount(page, orderId)

  for (const width of ['120', '95.5']) {
    await fillMeasurementRecord(page, width)
    await topPage(page).locator('[data-test=save]').click()
  }
  await expect(topPage(page).locator('[data-test=saved-record]')).toHaveCount(2)
  await expect(topPage(page).locator('[data-test=saved-record]').first()).toContainText('窗户类型: ')

  // the app is closed and opened again: the saved records are still there
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await openFromServiceTab(page, '测量单', '提交测量数据')
  await expect(topPage(page).locator('[data-test=saved-record]')).toHaveCount(2)

  await topPage(page).locator('[data-test=commit]').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')

  // the order's details lead to its measurement data, now with both records
  const row = rowOf(page, '测量单', '提交测量数据')
  await row.locator('[data-test=status]').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/orderDetails')
  // screens open at most once per 200 ms: a tap right after the details opened may be ignored
  await expect(async () => {
    if (await currentRoute(page) === '/pages/order/orderDetails') await topPage(page).locator('[data-test=measure-data]').click()
    expect(await currentRoute(page)).toBe('/pages/order/measure-data')
  }).toPass()
  expect(await page.evaluate(() => decodeURIComponent(window.location.hash))).toContain(`id=${orderId}`)
  await expect(topPage(page).locator('[data-test=stored-record]')).toHaveCount(storedBefore + 2)
  w.check()
})

test('completion photos and a file are sent and listed again; a failed upload is retried from its thumbnail', async ({ page }) => {
  const w = watch(page)
  await loginThroughScreen(page)
  await openFromServiceTab(page, '安装单', '上传文件')
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order-upload')
  const top = topPage(page)
  await expect(top.locator('[data-test=photo]').first()).toBeVisible()
  const photos = await top.locator('[data-test=photo]').count()
  const files = await top.locator('[data-test=file]').count()

  // the next upload fails: the thumbnail says so and a tap on it tries again
  expect((await (await page.request.post('/dev/uploads/fail_next', { form: { count: '1' }, headers: DEV_HEADERS })).json()).code).toBe(1)
  w.allowFailures(1)
  await addPhoto(page)
  const retry = top.locator('[data-test=photo-retry]')
  await expect(retry).toBeVisible()
  await retry.click()
  await expect(retry).toHaveCount(0)
  await expect(top.locator('[data-test=photo] img').last()).toHaveAttribute('src', STORED_PICTURE)

  const chooser = page.waitForEvent('filechooser')
  await top.locator('[data-test=file-add]').click()
  await (await chooser).setFiles({ name: '验收单.pdf', mimeType: 'application/pdf', buffer: PDF })
  await expect(top.locator('[data-test=file]', { hasText: '验收单.pdf' })).toBeVisible()

  await top.locator('[data-test=commit]').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')

  await openFromServiceTab(page, '安装单', '上传文件')
  const again = topPage(page)
  await expect(again.locator('[data-test=photo]')).toHaveCount(photos + 1)
  await expect(again.locator('[data-test=file]')).toHaveCount(files + 1)
  await expect(again.locator('[data-test=file]', { hasText: '验收单.pdf' })).toBeVisible()
  w.check()
})
