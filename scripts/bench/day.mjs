// A working day at 4× CPU, logged in as the demo technician.
//
// The day, on a controlled page clock (Playwright's clock: the page's timers, animation frames and
// dates run when the bench advances them): the home tab shown, then the orders tab shown, each
// through 8 hours of its timers in 10-minute steps, the polls answered by the simulator. Samples
// after 10, 20 and 30 minutes and after 7 h 40, 7 h 50 and 8 h: the JS heap after a garbage
// collection (the page's and the poll worker's), DOM nodes and event listeners
// (Memory.getDOMCounters). Each sample waits until the screen has settled in real time (no request
// of the page under way, the document's elements unchanged for a second), so a list still filling
// is not taken as the day's start. The rows of the lists are counted in each sample: the orders tab
// must hold the same rows after 8 h as after 10 minutes, or the run fails (the platform does not
// change during the day, so other rows would be a fault of their own, and the node counts would
// compare unlike screens).
// The page clock does not reach the app's poll worker (a shared worker, whose timers keep real time
// and whose requests no page reports, lib/workers.mjs): after the 8 hours, its path is watched in
// real time for WORKER_WINDOW_MS on each tab, the tab's polls counted wherever they are sent from;
// a window without them fails the run.
//
// The openings, each in a context of its own beside the day: 100 openings and closings of the
// order details (from the hall), of the customer-service chat (from the message center) and of the
// measurement form (提交测量数据, from the orders tab's 服务中 rows). The heap the page holds after 98,
// 99 and 100 against after 10, 11 and 12, and the detached DOM nodes the page keeps after the 100
// beyond those it kept after the first (lib/heap.mjs: from a heap snapshot, without what DevTools
// itself holds on to for the taps the bench makes).
// The heap of the openings is read from a heap snapshot (lib/heap.mjs heldHeap): everything in it
// but the engine's compiled code and DevTools' own records. The plain JS heap grows by about 10 %
// over the 100 even where the page keeps nothing new (objects, DOM nodes and listeners all flat):
// V8 keeps optimizing the framework's functions that run again and again, and that machine code is
// not the page's: bounded, code rather than data, rebuilt from the source wherever the engine
// drops it. (The browser's critical memory-pressure signal, Memory.simulatePressureNotification,
// frees none of it in this Chromium, so it is no way to measure this.) DevTools' Network domain,
// on for the phone's network profile, keeps a copy of each response that a phone never makes. What
// the page holds, JS objects, the DOM and the browser's records for it, stays in the figure: a screen
// that leaves 20 KB behind per opening lifts it far over the aim. The plain JS heap ratio is logged
// beside it. The day keeps the plain JS heap: its figures meet their aim with it.
//
// BENCH_DAY_PARTS=chat,form runs only those parts (of day, details, chat, form; all by default),
// and only their figures are judged.
import { phonePage, profileName } from './lib/phone.mjs'
import { addOrders, demoToken } from './lib/simulator.mjs'
import { sharedWorkerRequests } from './lib/workers.mjs'
import { heldHeap, keptDetachedNodes } from './lib/heap.mjs'
import { median } from './lib/stats.mjs'
import { TOP, shown } from './lib/screens.mjs'

const CPU = 4
export const maxRuns = 1

const P = profileName(CPU)
const OPENINGS = [
  ['details', 'the order details'],
  ['chat', 'the chat'],
  ['form', 'the measurement form'],
]
const PARTS = (() => {
  const all = ['day', ...OPENINGS.map(([id]) => id)]
  const asked = (process.env.BENCH_DAY_PARTS ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  const unknown = asked.filter((p) => !all.includes(p))
  if (unknown.length) throw new Error(`BENCH_DAY_PARTS: no part ${unknown.join(', ')} (there are: ${all.join(', ')})`)
  return new Set(asked.length ? asked : all)
})()
const OPENINGS_RUN = OPENINGS.filter(([id]) => PARTS.has(id))
export const figures = [
  ...(PARTS.has('day') ? ['home', 'orders'] : []).flatMap((tab) => [
    { id: `${tab}-heap`, title: `day on the ${tab} tab: heap after 8 h vs 10 min`, unit: 'MB', judge: 'ratio', aim: { max: 1.1 }, profile: P },
    { id: `${tab}-nodes`, title: `day on the ${tab} tab: DOM nodes after 8 h vs 10 min`, unit: 'nodes', judge: 'ratio', aim: { max: 1.1 }, profile: P },
    { id: `${tab}-listeners`, title: `day on the ${tab} tab: listeners after 8 h vs 10 min`, unit: 'listeners', judge: 'ratio', aim: { max: 1.1 }, profile: P },
  ]),
  ...OPENINGS_RUN.flatMap(([id, what]) => [
    { id: `open-${id}-heap`, title: `100 openings of ${what}: heap vs after 10`, unit: 'MB', judge: 'ratio', aim: { max: 1.1 }, profile: P },
    { id: `open-${id}-detached`, title: `100 openings of ${what}: detached DOM nodes`, unit: 'nodes', judge: 'value', aim: { max: 0 }, profile: P },
  ]),
]

const STEP_MS = 10 * 60_000
const DAY_MS = 8 * 3600_000
const START_SAMPLES_MS = [10, 20, 30].map((m) => m * 60_000)
const END_SAMPLES_MS = [DAY_MS - 2 * STEP_MS, DAY_MS - STEP_MS, DAY_MS]
const POLL_MS = 5000
const WORKER_WINDOW_MS = 30_000
const HOME = '/pages/index/index'
const ORDERS = '/pages/order/order'
/** the poll each tab keeps */
const TAB_POLL = { home: 'master/orderCount', orders: 'common/order_refresh' }
const OPEN_COUNT = 100
const OPEN_START = [10, 11, 12]
const OPEN_END = [98, 99, 100]

/** in the page: the rows of its lists, and the nodes inside them */
function listRows() {
  const rows = [...document.querySelectorAll('[data-test$="-row"]')]
  let nodes = 0
  for (const r of rows) {
    const walk = document.createTreeWalker(r, NodeFilter.SHOW_ALL)
    while (walk.nextNode()) nodes++
    nodes++
  }
  return { rows: rows.length, rowNodes: nodes, ids: rows.map((r) => r.textContent.replace(/\s+/g, ' ').trim().slice(0, 40)) }
}

/** the page's requests under way, and the polls of the page and of its shared worker */
async function watchNetwork(browser, page, cdp) {
  // request → when it went out; the poll worker's own script is asked by the page and answered to the
  // worker, so the page never hears of its end: what has been under way for long is not waited for
  const open = new Map()
  const polls = []
  const seen = (req) => {
    const url = req.url()
    if (Object.values(TAB_POLL).some((p) => url.includes(p))) polls.push(url)
  }
  page.on('request', (r) => { open.set(r, Date.now()); seen(r) })
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  const workers = await sharedWorkerRequests(browser, cdp, seen)
  const busy = () => [...open.values()].some((t) => Date.now() - t < 15_000)
  return { polls, busy, workers }
}

/** real time until no request of the page is under way and its elements stay the same for 1 s */
async function settle(page, net, limitMs = 30_000) {
  const until = Date.now() + limitMs
  let last = -1
  let quietSince = Date.now()
  while (Date.now() < until) {
    const n = await page.evaluate(() => document.getElementsByTagName('*').length)
    if (n !== last || net.busy()) {
      last = n
      quietSince = Date.now()
    } else if (Date.now() - quietSince >= 1000) return true
    await page.waitForTimeout(200)
  }
  return false
}

async function counters(page, cdp, net) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const worker = net ? await net.workers.heap() : NaN
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  const rows = await page.evaluate(listRows)
  return { heap: (usedSize / 1e6) + (Number.isFinite(worker) ? worker : 0), workerHeap: worker, nodes, listeners: jsEventListeners, ...rows }
}

/** a sample of the openings: the heap the page holds, and the plain JS heap beside it */
async function openingSample(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const plain = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6
  const { held, code, devtools } = await heldHeap(cdp)
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  const rows = await page.evaluate(listRows)
  return { heap: held, code, devtools, plainHeap: plain, workerHeap: NaN, nodes, listeners: jsEventListeners, ...rows }
}

const openingBrief = (c) => `heap held ${c.heap.toFixed(3)} MB (compiled code ${c.code.toFixed(3)}, DevTools' own ${c.devtools.toFixed(3)}, plain JS heap ${c.plainHeap.toFixed(3)}), ${c.nodes} nodes, ${c.listeners} listeners`

const brief = (c) => `heap ${c.heap.toFixed(2)} MB (worker ${Number.isFinite(c.workerHeap) ? c.workerHeap.toFixed(2) : '—'}), ${c.nodes} nodes, ${c.listeners} listeners, ${c.rows} rows (${c.rowNodes} nodes)`

const kindsText = (kinds) => [...kinds].map(([k, v]) => `${k} ×${v}`).join(', ') || 'none'

/** real time until no request of the page is under way (a jump of the clock would time it out) */
async function quiet(page, net) {
  for (let i = 0; i < 150 && net.busy(); i++) await page.waitForTimeout(200)
}

/**
 * runs the page clock to `at` ms after the tab was shown, 10 minutes at a time, each step once no
 * request is under way: on a phone no request lasts the minutes a step jumps over
 */
async function runTo(page, net, clock, at) {
  while (clock.now < at) {
    await quiet(page, net)
    const step = Math.min(STEP_MS, at - clock.now)
    await page.clock.runFor(step)
    clock.now += step
    // the replies of the polls fired in that step arrive in real time
    await page.waitForTimeout(50)
  }
}

async function tabDay(page, cdp, net, ctx, tab) {
  const clock = { now: 0 }
  // the tab's first requests answered before its clock runs
  await settle(page, net)
  const sample = async (at) => {
    await runTo(page, net, clock, at)
    if (!(await settle(page, net))) ctx.log(`${tab}: the screen did not settle at ${at / 60_000} min`)
    return counters(page, cdp, net)
  }
  const start = []
  for (const at of START_SAMPLES_MS) start.push(await sample(at))
  const end = []
  for (const at of END_SAMPLES_MS.slice(0, -1)) end.push(await sample(at))
  await runTo(page, net, clock, END_SAMPLES_MS.at(-1))
  // the poll worker's path, in real time
  const before = net.polls.length
  await page.waitForTimeout(WORKER_WINDOW_MS)
  const polls = net.polls.slice(before).filter((u) => u.includes(TAB_POLL[tab])).length
  await settle(page, net)
  end.push(await counters(page, cdp, net))
  ctx.log(`${tab}: 10 min ${brief(start[0])}; 8 h ${brief(end.at(-1))}; ${polls} polls of ${TAB_POLL[tab]} in ${WORKER_WINDOW_MS / 1000} s real time`)
  if (polls < WORKER_WINDOW_MS / POLL_MS - 2) {
    throw new Error(`${tab}: ${polls} polls of ${TAB_POLL[tab]} in ${WORKER_WINDOW_MS / 1000} s: the app no longer polls every ${POLL_MS / 1000} s where this bench looks; update it`)
  }
  if (tab === 'orders' && start[0].rows === 0) throw new Error('orders: the list shows no rows after 10 min (the demo technician has orders waiting for acceptance)')
  const [a, b] = [start[0].ids.join('|'), end.at(-1).ids.join('|')]
  if (a !== b) throw new Error(`${tab}: the lists hold other rows after 8 h (${end.at(-1).rows}) than after 10 min (${start[0].rows}): ${b.slice(0, 200)} vs ${a.slice(0, 200)}`)
  return { start, end }
}

async function day(ctx, browser, url, token) {
  const { page, cdp, close } = await phonePage(browser, { cpu: CPU, storage: { USER_TOKEN: token } })
  try {
    const net = await watchNetwork(browser, page, cdp)
    await page.clock.install()
    await page.goto(`${url}/`)
    await shown(page, HOME, '.tile-big')
    const home = await tabDay(page, cdp, net, ctx, 'home')
    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    await shown(page, ORDERS)
    const orders = await tabDay(page, cdp, net, ctx, 'orders')
    for (const [tab, d] of [['home', home], ['orders', orders]]) {
      for (const k of ['heap', 'nodes', 'listeners']) ctx.record(`${tab}-${k}`, d.end.map((c) => c[k]), d.start.map((c) => c[k]))
    }
    await net.workers()
  } finally {
    await close()
  }
}

/** where each kind of opening starts, and the opening: [open, closed] */
const OPENERS = {
  async details(p) {
    await p.locator(TOP).getByText('抢单大厅', { exact: true }).first().tap()
    await p.waitForFunction(() => !!document.querySelector('.page:not(.covered) [data-test=hall-row]'), null, { timeout: 60_000 })
    return {
      open: () => p.locator(`${TOP} [data-test=hall-row]`).first().tap(),
      isOpen: () => location.hash.includes('orderDetails') && !!document.querySelector('.page:not(.covered) .van-nav-bar__left'),
      isClosed: () => location.hash.includes('grabList'),
    }
  },
  async chat(p) {
    await p.locator(TOP).getByText('在线客服').first().tap()
    await shown(p, '/pages/message/myMessage', '[data-test=service]')
    return {
      open: () => p.locator(`${TOP} [data-test=service]`).first().tap(),
      isOpen: () => location.hash.includes('/pages/message/chat') && !!document.querySelector('.page:not(.covered) .van-nav-bar__left'),
      isClosed: () => location.hash.includes('myMessage'),
    }
  },
  async form(p) {
    await p.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    await shown(p, ORDERS)
    await p.locator(`${TOP} .van-tab`, { hasText: '服务中' }).tap()
    const button = p.locator(`${TOP} [data-test=order-row]`).getByText('提交测量数据').first()
    await button.waitFor({ timeout: 60_000 })
    return {
      open: () => button.tap(),
      isOpen: () => location.hash.includes('cl-data') && !!document.querySelector('.page:not(.covered) .van-nav-bar__left'),
      isClosed: () => location.hash.includes('/pages/order/order'),
    }
  },
}

async function openings(ctx, browser, url, token, kind) {
  const { page: p, cdp, close } = await phonePage(browser, { cpu: CPU, storage: { USER_TOKEN: token } })
  try {
    await p.goto(`${url}/`)
    await shown(p, HOME, '.tile-big')
    const o = await OPENERS[kind](p)
    // a pause for the frames after a change of screen
    const frames = () => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200)))))
    const start = []
    const end = []
    let before = null
    for (let i = 1; i <= OPEN_COUNT; i++) {
      await o.open()
      await p.waitForFunction(o.isOpen, null, { timeout: 60_000 })
      await frames()
      await p.locator(`${TOP} .van-nav-bar__left`).last().tap()
      await p.waitForFunction(o.isClosed, null, { timeout: 60_000 })
      await frames()
      // the screen's code arrived with the first opening, and what it keeps once (a sanitizer's own
      // form element, for one) is no opening's leftover
      if (i === 1) before = await keptDetachedNodes(cdp)
      if (OPEN_START.includes(i)) start.push(await openingSample(p, cdp))
      if (OPEN_END.includes(i)) end.push(await openingSample(p, cdp))
    }
    const after = await keptDetachedNodes(cdp)
    const left = Math.max(0, after.count - before.count)
    const ratio = (k) => (median(end.map((c) => c[k])) / median(start.map((c) => c[k]))).toFixed(3)
    ctx.log(`${kind} ×${OPEN_COUNT}: after 10 ${openingBrief(start[0])}; after 100 ${openingBrief(end.at(-1))}; after ${OPEN_END.join('–')} vs ${OPEN_START.join('–')}: heap held ${ratio('heap')}× (the figure), plain JS heap ${ratio('plainHeap')}×; detached DOM nodes kept by the page: ${before.count} after the first opening (${kindsText(before.kinds)}), ${after.count} after the last (${kindsText(after.kinds)})`)
    ctx.record(`open-${kind}-heap`, end.map((c) => c.heap), start.map((c) => c.heap))
    ctx.record(`open-${kind}-detached`, [left])
  } finally {
    await close()
  }
}

export async function run(ctx) {
  const sim = await ctx.simulator('app')
  await addOrders(sim.url, 30)
  const browser = await ctx.browser()
  // the day and each kind of opening in contexts of their own, side by side: the figures are
  // counts and sizes, which the machine's load does not move
  const runs = [
    ...(PARTS.has('day') ? [day(ctx, browser, sim.url, await demoToken(sim.url))] : []),
    ...OPENINGS_RUN.map(async ([kind]) => openings(ctx, browser, sim.url, await demoToken(sim.url), kind)),
  ]
  const done = await Promise.allSettled(runs)
  const failed = done.filter((d) => d.status === 'rejected')
  if (failed.length) throw failed[0].reason
}
