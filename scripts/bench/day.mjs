// A working day at 4× CPU, logged in as the demo technician, on a controlled page clock
// (Playwright's clock: the page's timers, animation frames and dates run when the bench advances
// them): the home tab shown, then the orders tab shown, each through 8 hours of its timers in
// 10-minute steps, with the polls answered by the simulator. After the first 10 minutes and at the
// end: the JS heap after a garbage collection (HeapProfiler.collectGarbage, Runtime.getHeapUsage),
// and the DOM nodes and event listeners (Memory.getDOMCounters). The page clock does not reach the
// app's poll worker, whose timers keep real time: its path is measured in real time over
// WORKER_WINDOW_MS on each tab after the 8 hours, the polls it answers counted.
// Then 100 openings and closings of the order details (from the hall; the chat and the measurement
// form are not driven yet): the heap
// after 100 against after 10, and the detached DOM nodes left (DOM.getDetachedDomNodes).
import { phonePage, profileName } from './lib/phone.mjs'
import { addOrders, demoToken } from './lib/simulator.mjs'

const CPU = 4
export const maxRuns = 1

const P = profileName(CPU)
export const figures = [
  ...['home', 'orders'].flatMap((tab) => [
    { id: `${tab}-heap`, title: `day on the ${tab} tab: heap after 8 h vs 10 min`, unit: 'MB', judge: 'ratio', aim: { max: 1.1 }, profile: P },
    { id: `${tab}-nodes`, title: `day on the ${tab} tab: DOM nodes after 8 h vs 10 min`, unit: 'nodes', judge: 'ratio', aim: { max: 1.1 }, profile: P },
    { id: `${tab}-listeners`, title: `day on the ${tab} tab: listeners after 8 h vs 10 min`, unit: 'listeners', judge: 'ratio', aim: { max: 1.1 }, profile: P },
  ]),
  { id: 'open-heap', title: '100 openings of the order details: heap vs after 10', unit: 'MB', judge: 'ratio', aim: { max: 1.1 }, profile: P },
  { id: 'open-detached', title: '100 openings of the order details: detached DOM nodes', unit: 'nodes', judge: 'value', aim: { max: 0 }, profile: P },
]

const STEP_MS = 10 * 60_000
const DAY_MS = 8 * 3600_000
const WORKER_WINDOW_MS = 30_000
const TOP = '.page:not(.covered)'
const POLL_PATHS = ['common/order_refresh', 'master/orderCount']

async function counters(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize / 1e6, nodes, listeners: jsEventListeners }
}

async function detached(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  try {
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes')
    return detachedNodes.reduce((n, d) => n + 1 + (d.treeNode?.childNodeCount ?? 0), 0)
  } catch {
    return NaN
  }
}

/** advances the page clock by `ms` in steps, so each step's timers and replies run */
async function advance(page, ms) {
  for (let done = 0; done < ms; done += STEP_MS) {
    await page.clock.runFor(Math.min(STEP_MS, ms - done))
    // the replies of the polls fired in that step arrive in real time
    await page.waitForTimeout(50)
  }
}

async function tabDay(page, cdp, polls, ctx, tab) {
  await page.clock.runFor(STEP_MS)
  const start = await counters(cdp)
  await advance(page, DAY_MS - STEP_MS)
  const before = polls.length
  await page.waitForTimeout(WORKER_WINDOW_MS)
  const end = await counters(cdp)
  ctx.log(`${tab}: 10 min ${JSON.stringify(start)}, 8 h + ${WORKER_WINDOW_MS / 1000} s real ${JSON.stringify(end)}, ${polls.length - before} worker polls in the real-time window`)
  return { start, end }
}

export async function run(ctx) {
  const sim = await ctx.simulator('app')
  await addOrders(sim.url, 30)
  const token = await demoToken(sim.url)
  const browser = await ctx.browser()
  const { page, cdp, close } = await phonePage(browser, { cpu: CPU, storage: { USER_TOKEN: token } })
  try {
    const polls = []
    page.on('request', (r) => { if (POLL_PATHS.some((p) => r.url().includes(p))) polls.push(r.url()) })
    page.on('worker', (w) => ctx.log(`worker ${w.url().split('/').pop()}`))
    await page.clock.install()
    await page.goto(`${sim.url}/`)
    for (let i = 0; i < 300; i++) {
      if (await page.evaluate(() => !!document.querySelector('.page[data-route="/pages/index/index"]:not(.covered) .tile-big'))) break
      await page.clock.runFor(100)
      await page.waitForTimeout(50)
    }
    const home = await tabDay(page, cdp, polls, ctx, 'home')
    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    for (let i = 0; i < 100; i++) {
      if (await page.evaluate(() => !!document.querySelector('.page[data-route="/pages/order/order"]:not(.covered)'))) break
      await page.clock.runFor(100)
      await page.waitForTimeout(50)
    }
    const orders = await tabDay(page, cdp, polls, ctx, 'orders')
    for (const [tab, d] of [['home', home], ['orders', orders]]) {
      ctx.record(`${tab}-heap`, [d.end.heap], [d.start.heap])
      ctx.record(`${tab}-nodes`, [d.end.nodes], [d.start.nodes])
      ctx.record(`${tab}-listeners`, [d.end.listeners], [d.start.listeners])
    }
    await page.clock.resume()
  } finally {
    await close()
  }
  const open = await phonePage(browser, { cpu: CPU, storage: { USER_TOKEN: token } })
  try {
    const p = open.page
    await p.goto(`${sim.url}/`)
    await p.waitForFunction(() => !!document.querySelector('.page[data-route="/pages/index/index"]:not(.covered) .tile-big'), null, { timeout: 60_000 })
    await p.locator(TOP).getByText('抢单大厅', { exact: true }).first().tap()
    await p.waitForFunction(() => !!document.querySelector('.page:not(.covered) [data-test=hall-row]'), null, { timeout: 60_000 })
    const back = async (gone) => {
      await p.locator(`${TOP} .van-nav-bar__left`).last().tap()
      await p.waitForFunction((g) => !location.hash.includes(g), gone, { timeout: 60_000 })
      await p.waitForTimeout(400)
    }
    const cycle = async () => {
      await p.locator(`${TOP} [data-test=hall-row]`).first().tap()
      await p.waitForFunction(() => location.hash.includes('order_id=') && !!document.querySelector('.page:not(.covered) .van-nav-bar__left'), null, { timeout: 60_000 })
      await p.waitForTimeout(300)
      await back('order_id=')
    }
    let at10 = null
    for (let i = 1; i <= 100; i++) {
      await cycle()
      if (i === 10) at10 = await counters(open.cdp)
    }
    const at100 = await counters(open.cdp)
    const left = await detached(open.cdp)
    ctx.log(`details ×100: after 10 ${JSON.stringify(at10)}, after 100 ${JSON.stringify(at100)}, detached ${left}`)
    ctx.record('open-heap', [at100.heap], [at10.heap])
    ctx.record('open-detached', [left])
  } finally {
    await open.close()
  }
}
