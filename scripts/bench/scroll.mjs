// Flinging the order hall at 4× CPU, logged in as the demo technician: the hall is first paged to
// 50 pages (untimed, by scrolling to its end), scrolled back to the top, and then flung by touch
// (DevTools' synthesized scroll gestures, 3000 px at 6000 px/s each, at most 150; by the wheel where
// this Chromium's synthesized touch does not scroll) from the top to the end of
// those 50 pages. During the fling:
//  - the longest main-thread task of the page's renderer (from a DevTools trace);
//  - the share of frames that took longer than 33 ms (from the page's animation-frame times).
// The figures are judged by value: an empty page has no list to fling.
import { phonePage, profileName } from './lib/phone.mjs'
import { addOrders, demoToken } from './lib/simulator.mjs'
import { TOP } from './lib/screens.mjs'

const CPU = 4
export const maxRuns = 3

export const figures = [
  { id: 'longest', title: 'hall fling through 50 pages: longest task', unit: 'ms', judge: 'value', aim: { max: 50 }, profile: profileName(CPU) },
  { id: 'slow', title: 'hall fling through 50 pages: frames over 33 ms', unit: '%', judge: 'value', aim: { max: 5 }, profile: profileName(CPU) },
]

const PAGES = 50
const PAGE_ROWS = 10

/** in the page: scrolls the hall to its end until `count` rows are there */
async function pageTo(count) {
  const scroller = document.querySelector('.page:not(.covered)')
  const rows = () => scroller.querySelectorAll('[data-test=hall-row]').length
  const until = Date.now() + 120_000
  while (rows() < count) {
    if (Date.now() > until) throw new Error(`only ${rows()} of ${count} hall rows`)
    scroller.scrollTo(0, scroller.scrollHeight)
    await new Promise((r) => setTimeout(r, 150))
  }
  return rows()
}

/** in the page: starts keeping animation-frame times */
function watchFrames() {
  const times = []
  window.__benchFrames = times
  const tick = (t) => {
    times.push(t)
    if (window.__benchFrames === times) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function trace(cdp, during) {
  const events = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  try {
    await during()
  } finally {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await done
  }
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur > 0)
  const tasks = onMain.filter((e) => e.name === 'RunTask')
  const longest = tasks.reduce((m, e) => (!m || e.dur > m.dur ? e : m), null)
  return { tasks: tasks.map((e) => e.dur / 1000), longest: longest ? pieces(onMain, longest) : '' }
}

/** what a task spent its time on: its largest pieces, with the script function where there is one */
function pieces(onMain, task) {
  const inside = onMain.filter((e) => e !== task && e.name !== 'RunTask' && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur)
  const top = inside.filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur))
  const label = (e) => {
    const d = e.args?.data ?? e.args?.beginData ?? {}
    const fn = d.functionName || d.stackTrace?.[0]?.functionName || ''
    const url = (d.url || d.stackTrace?.[0]?.url || '').split('/').pop()
    const within = inside.filter((k) => k !== e && k.ts >= e.ts && k.ts + k.dur <= e.ts + e.dur && k.dur > 1000).sort((a, b) => b.dur - a.dur).slice(0, 2)
    return `${e.name}${fn ? ` ${fn}` : ''}${url ? ` ${url}` : ''} ${(e.dur / 1000).toFixed(0)} ms${within.length ? ` [${within.map((k) => `${k.name} ${(k.dur / 1000).toFixed(0)}`).join(', ')}]` : ''}`
  }
  return top.sort((a, b) => b.dur - a.dur).slice(0, 4).map(label).join('; ')
}

async function onePass(browser, url, token) {
  const { page, cdp, close } = await phonePage(browser, { cpu: CPU, storage: { USER_TOKEN: token } })
  try {
    await page.goto(`${url}/`)
    await page.waitForFunction(() => location.hash.includes('/pages/index/index'), null, { timeout: 60_000 })
    await page.locator(TOP).getByText('抢单大厅', { exact: true }).first().tap({ timeout: 30_000 })
    await page.waitForFunction((n) => document.querySelectorAll('.page:not(.covered) [data-test=hall-row]').length >= n, PAGE_ROWS, { timeout: 60_000 })
    const rows = await page.evaluate(pageTo, PAGES * PAGE_ROWS)
    await page.evaluate(() => document.querySelector('.page:not(.covered)').scrollTo(0, 0))
    await page.waitForTimeout(2000)
    const height = await page.evaluate(() => document.querySelector('.page:not(.covered)').scrollHeight)
    const scrolled = () => page.evaluate(() => document.querySelector('.page:not(.covered)').scrollTop)
    const atEnd = () => page.evaluate(() => {
      const s = document.querySelector('.page:not(.covered)')
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 2
    })
    let gestures = 0
    // by touch; where this Chromium's synthesized touch moves nothing (no touch events reach
    // the page), by the wheel, which scrolls the same list through the same compositor path
    let source = 'touch'
    const { tasks, longest } = await trace(cdp, async () => {
      await page.evaluate(watchFrames)
      while (!(await atEnd()) && gestures < 150) {
        const from = await scrolled()
        await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 640, yDistance: -3000, speed: 6000, gestureSourceType: source, preventFling: false })
        gestures++
        if (gestures === 1 && source === 'touch' && (await scrolled()) === from) source = 'mouse'
      }
    })
    const reached = await scrolled()
    // the list may page on while the fling is at its end: the 50 pages are what must be passed
    const view = await page.evaluate(() => document.querySelector('.page:not(.covered)').clientHeight)
    if (reached + view < height - 2) throw new Error(`the fling reached ${reached.toFixed(0)} of ${height} px in ${gestures} gestures (${source}): it measured no scrolling`)
    const frames = await page.evaluate(() => {
      const t = window.__benchFrames
      window.__benchFrames = null
      return t.slice(1).map((x, i) => x - t[i])
    })
    const slow = frames.filter((d) => d > 33).length
    return { rows, height, reached, source, gestures, longest: Math.max(...tasks), what: longest, over50: tasks.filter((d) => d > 50).length, slowShare: (100 * slow) / frames.length, frames: frames.length }
  } finally {
    await close()
  }
}

export async function run(ctx) {
  const sim = await ctx.simulator('app')
  await addOrders(sim.url, (PAGES + 2) * PAGE_ROWS)
  const token = await demoToken(sim.url)
  const browser = await ctx.browser()
  const longest = []
  const slow = []
  for (let i = 0; i < ctx.runs; i++) {
    const p = await onePass(browser, sim.url, token)
    longest.push(p.longest)
    slow.push(p.slowShare)
    ctx.log(`run ${i + 1}: ${p.rows} rows (${p.height} px), ${p.gestures} gestures (${p.source}) to ${p.reached.toFixed(0)} px, longest task ${p.longest.toFixed(0)} ms (${p.what}; ${p.over50} over 50 ms), ${p.slowShare.toFixed(1)} % of ${p.frames} frames over 33 ms`)
  }
  ctx.record('longest', longest)
  ctx.record('slow', slow)
}
