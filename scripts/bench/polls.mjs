// The background polls (the home tab's order counts and the orders tab's `common/order_refresh`,
// every 5 s) with the orders tab shown and nothing changing on the platform: main-thread task
// time per minute, against the same screen with its polls stopped. Task time, not script
// duration alone, which misses the work that runs after an `await`.
//
// Stopping the polls: in that page no 5 s timer is started, in the page or in a worker. The run
// checks that the polls did go out in the one page and did not in the other, so a change in how
// the app polls shows here as a failure rather than as a figure that means nothing. The polls are counted wherever the
// app sends them from: the page, the page's own worker, or a shared worker of its context.
import { mainThread, phonePage, profileName } from './lib/phone.mjs'
import { sharedWorkerRequests } from './lib/workers.mjs'
import { demoToken } from './lib/simulator.mjs'

export const figures = [
  { id: 'polls', title: 'polls: orders tab task time/min vs polls stopped', unit: 'ms/min', judge: 'ratio', aim: { max: 1.1 }, profile: profileName(4) },
]

const CPU = 4
const POLL_MS = 5000
const WINDOW_MS = 30_000
// each measurement takes the window and the start of the app
export const maxRuns = 3
const POLL_PATHS = ['common/order_refresh', 'master/orderCount']

/**
 * in the page, before its scripts: timers of the poll period never start, and neither do periods
 * the page hands to a worker to keep (a message whose `ms` is the period, as the app's poll worker
 * takes them)
 */
function stopPolls(period) {
  const { setInterval: every, setTimeout: later } = window
  window.setInterval = (fn, ms, ...rest) => (Number(ms) === period ? 0 : every(fn, ms, ...rest))
  window.setTimeout = (fn, ms, ...rest) => (Number(ms) === period ? 0 : later(fn, ms, ...rest))
  for (const proto of [Worker.prototype, MessagePort.prototype]) {
    const post = proto.postMessage
    proto.postMessage = function (message, ...rest) {
      if (message && typeof message === 'object' && Number(message.ms) === period) return undefined
      return post.call(this, message, ...rest)
    }
  }
}

async function measure(browser, url, token, polling) {
  const { page, cdp, close } = await phonePage(browser, { cpu: CPU, storage: { USER_TOKEN: token }, init: polling ? null : [stopPolls, POLL_MS] })
  let stopWatching = null
  try {
    const polls = []
    const seen = (req) => {
      if (POLL_PATHS.some((p) => req.url().includes(p))) polls.push(req)
    }
    // the app may ask from the page, from the page's own worker or from a shared worker
    page.on('request', seen)
    stopWatching = await sharedWorkerRequests(browser, cdp, seen)
    await page.goto(`${url}/`)
    await page.waitForFunction(() => location.hash.includes('/pages/index/index'), null, { timeout: 60_000 })
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click({ timeout: 30_000 })
    await page.waitForFunction(() => document.querySelectorAll('.page[data-route="/pages/order/order"] [data-test=order-row]').length > 0, null, { timeout: 60_000 })
    // the first refresh after the list loaded answers that something changed; then nothing does
    await page.waitForTimeout(POLL_MS + 1000)
    const sent = polls.length
    const before = await mainThread(cdp)
    await page.waitForTimeout(WINDOW_MS)
    const after = await mainThread(cdp)
    const during = polls.slice(sent)
    const changed = (await Promise.all(during.filter((r) => r.url().includes('order_refresh')).map(async (r) => {
      try {
        return (await (await r.response())?.json())?.code === 1
      } catch {
        return false
      }
    }))).filter(Boolean).length
    return { perMinute: ((after.task - before.task) * 60_000) / WINDOW_MS, polls: during.length, changed }
  } finally {
    await stopWatching?.()
    await close()
  }
}

export async function run(ctx) {
  const sim = await ctx.simulator('app')
  const browser = await ctx.browser()
  const on = []
  const off = []
  for (let i = 0; i < ctx.runs; i++) {
    const token = await demoToken(sim.url)
    const a = await measure(browser, sim.url, token, true)
    const b = await measure(browser, sim.url, token, false)
    ctx.log(`run ${i + 1}: polling ${a.perMinute.toFixed(0)} ms/min (${a.polls} polls, ${a.changed} answered a change), stopped ${b.perMinute.toFixed(0)} ms/min (${b.polls} polls)`)
    if (a.polls < WINDOW_MS / POLL_MS) throw new Error(`only ${a.polls} polls in ${WINDOW_MS / 1000} s: the app no longer polls every ${POLL_MS / 1000} s; update this benchmark`)
    if (b.polls > 0) throw new Error(`${b.polls} polls went out with the polls stopped; update this benchmark`)
    on.push(a.perMinute)
    off.push(b.perMinute)
  }
  ctx.record('polls', on, off)
}
