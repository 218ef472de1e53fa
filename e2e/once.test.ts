// Requests carried out once, in the browser: a small proxy between the browser and the simulator
// forwards the measurement submission and a grab, waits until the simulator has answered, and
// cuts the connection before the answer reaches the browser. The browser sends the request again
// by itself (or, where it does not, the technician taps again); either way it goes out under the
// same request id, the simulator keeps one record and makes one grab, and the app shows success.
import { expect, test, type Page } from '@playwright/test'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { currentRoute, DEMO, fillMeasurementRecord, loginThroughScreen, resetWorld, topPage } from './helpers'

/** A request the proxy saw: its API path, its request id, and whether its answer was cut off. */
interface Seen {
  path: string
  requestId: string
  cut: boolean
}

interface Proxy {
  /** the address the browser opens the app at */
  url: string
  seen: Seen[]
  /** the answer to the next `times` requests to this API path is cut off after the simulator gave it */
  cutNext(path: string, times?: number): void
  close(): Promise<void>
}

/** The proxy, on this machine only, in front of the simulator the journeys run against. */
async function startProxy(target: URL): Promise<Proxy> {
  const seen: Seen[] = []
  const cuts = new Map<string, number>()
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const url = req.url ?? '/'
      const path = url.startsWith('/api/') ? url.slice('/api/'.length).split('?')[0] : ''
      const left = cuts.get(path) ?? 0
      const cut = path !== '' && left > 0
      if (cut) cuts.set(path, left - 1)
      if (path) {
        const form = /urlencoded/.test(req.headers['content-type'] ?? '') ? new URLSearchParams(body.toString('utf8')) : undefined
        seen.push({ path, requestId: form?.get('request_id') ?? '', cut })
      }
      const upstream = http.request({ host: target.hostname, port: target.port, method: req.method, path: url, headers: req.headers }, (answer) => {
        if (cut) {
          // the simulator has carried the request out and answered; the browser never hears it
          answer.resume()
          answer.on('end', () => req.socket.destroy())
          return
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      })
      upstream.on('error', () => res.destroy())
      upstream.end(body)
    })
  })
  // idle connections stay open, as a phone's connection to its server does
  server.keepAliveTimeout = 60_000
  server.on('upgrade', (_req, socket) => socket.destroy())
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    cutNext(path, times = 1) { cuts.set(path, times) },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}

const NETWORK = '网络开小差了，请稍后重试'

let proxy: Proxy
test.use({ geolocation: { latitude: 30.2512, longitude: 120.2051 }, permissions: ['geolocation'] })
test.beforeEach(async ({ page, baseURL }) => {
  await resetWorld(page)
  proxy = await startProxy(new URL(baseURL!))
})
test.afterEach(() => proxy.close())

/** page crashes and console errors, except the failed load of an answer the proxy cut off */
function watch(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => { if (m.type() === 'error' && !/ERR_EMPTY_RESPONSE|ERR_CONNECTION/.test(m.text())) errors.push(m.text()) })
  return () => expect(errors).toEqual([])
}

/** Opens the app through the proxy and logs in. */
async function openThroughProxy(page: Page) {
  await page.goto(`${proxy.url}/`)
  await loginThroughScreen(page, { reload: false })
}

/**
 * Waits for the success after a request whose answer was cut off. Where the browser did not send
 * it again by itself (a connection it had not used before), the app says the network failed and
 * the technician taps again, which goes out under the same id too.
 */
async function succeeds(page: Page, success: () => Promise<boolean>, tapAgain: () => Promise<void>) {
  const network = page.locator('.van-toast', { hasText: NETWORK })
  await expect.poll(async () => (await success()) || (await network.isVisible())).toBe(true)
  if (!(await success())) {
    test.info().annotations.push({ type: 'resend', description: 'the browser did not resend: the technician tapped again' })
    await tapAgain()
    await expect.poll(success).toBe(true)
  }
}

/** the sends of one API path the proxy forwarded: each cut one was sent again under its id */
function expectEachCutSentAgain(path: string, sends: number) {
  const seen = proxy.seen.filter((s) => s.path === path)
  expect(seen).toHaveLength(sends)
  for (const cut of seen.filter((s) => s.cut)) {
    expect(cut.requestId).not.toBe('')
    expect(seen.filter((s) => s.requestId === cut.requestId && !s.cut)).toHaveLength(1)
  }
  return seen
}

// ------------------------------------------------------------------------ measurement submission

const rowOf = (page: Page, kind: string, button: string) =>
  topPage(page).locator('[data-test=order-row]')
    .filter({ has: page.getByRole('img', { name: kind, exact: true }) })
    .filter({ has: page.getByRole('button', { name: button }) })
    .first()

async function openMeasurementEntry(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  await topPage(page).locator('.van-tab', { hasText: '服务中' }).click()
  const row = rowOf(page, '测量单', '提交测量数据')
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '提交测量数据' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/cl-data')
}

/** fills a record and saves it */
async function saveRecord(page: Page, width: string) {
  await fillMeasurementRecord(page, width)
  await topPage(page).locator('[data-test=save]').click()
}

/** the measurement records the simulator keeps for the order, asked with the app's login */
async function storedRecords(page: Page, orderId: string): Promise<number> {
  const token = await page.evaluate(() => window.localStorage.getItem('USER_TOKEN') ?? '')
  const body = await (await page.request.post('/api/MasterOrder/getOrderDataInfo', { form: { order_id: orderId }, headers: { 'USER-TOKEN': token } })).json()
  expect(body.code).toBe(1)
  return body.data.length
}

test('a measurement submission whose answer is lost stores each record once and shows the success', async ({ page }) => {
  const check = watch(page)
  await openThroughProxy(page)
  await openMeasurementEntry(page)
  const orderId = await page.evaluate(() => new URLSearchParams(decodeURIComponent(window.location.hash).split('?')[1]).get('id') ?? '')
  const before = await storedRecords(page, orderId)
  await saveRecord(page, '120')
  await saveRecord(page, '95.5')
  await expect(topPage(page).locator('[data-test=saved-record]')).toHaveCount(2)

  proxy.cutNext('MasterOrder/pushOrderData')
  await topPage(page).locator('[data-test=commit]').click()
  const done = async () => (await currentRoute(page)) === '/pages/order/order'
  await succeeds(page, done, () => topPage(page).locator('[data-test=commit]').click())

  // two records, three sends: the one whose answer was cut went out again under its id
  const sends = expectEachCutSentAgain('MasterOrder/pushOrderData', 3)
  expect(sends.filter((s) => s.cut)).toHaveLength(1)
  expect(new Set(sends.map((s) => s.requestId)).size).toBe(2)
  expect(await storedRecords(page, orderId)).toBe(before + 2)
  check()
})

// ------------------------------------------------------------------------ grab

async function ownOrders(page: Page): Promise<{ id: number; order_sn: string; status: string }[]> {
  return (await (await page.request.get(`/dev/orders?mobile=${DEMO.mobile}`)).json()).data
}

test('a grab whose answer is lost grabs once and shows the success, not a refusal', async ({ page }) => {
  const check = watch(page)
  await openThroughProxy(page)
  await topPage(page).getByText('抢单大厅', { exact: true }).first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/grab/grabList')
  const rows = topPage(page).locator('[data-test=hall-row]')
  await expect(rows.first()).toBeVisible()
  const sn = (await rows.first().locator('.line').first().innerText()).replace('订单编号:', '').trim()
  const mineBefore = (await ownOrders(page)).length

  proxy.cutNext('Master/grabOrder')
  const grab = async () => {
    await rows.first().getByRole('button', { name: '抢单' }).click()
    await expect(topPage(page).getByText('您确定要抢该订单吗')).toBeVisible()
    await topPage(page).locator('.van-dialog__confirm').first().click()
  }
  await grab()
  const success = topPage(page).getByText('抢单成功！')
  await succeeds(page, () => success.isVisible(), grab)
  await expect(page.locator('.van-toast', { hasText: '您已接过该订单' })).toHaveCount(0)

  const sends = expectEachCutSentAgain('Master/grabOrder', 2)
  expect(sends[1].requestId).toBe(sends[0].requestId)
  // the order is the technician's, waiting for his visit, and no other order changed hands
  const mine = await ownOrders(page)
  expect(mine).toHaveLength(mineBefore + 1)
  expect(mine.find((o) => o.order_sn === sn)?.status).toBe('visit')
  check()
})
