// The order hall, paged to page 52 by scrolling, logged in as the demo technician:
//  - the main-thread task time (script, style, layout, paint and the rest) of appending a page
//    around page 50 against appending one around page 2, each from the scroll to two frames after
//    its rows are laid out. One append is a single task-time sample that a collection or a busy
//    machine easily doubles, so every run takes the appends of pages 50, 51 and 52 and those of
//    pages 2, 3 and 4 (the same 48 pages apart) as samples, and the figure compares their medians;
//  - the document's elements after 50 pages against after 5.
// Every run opens a fresh context and pages from the start.
import { mainThread, phonePage, profileName } from './lib/phone.mjs'
import { median } from './lib/stats.mjs'
import { addOrders, demoToken } from './lib/simulator.mjs'

export const figures = [
  { id: 'append', title: 'hall: append pages 50-52 vs 2-4 (task time)', unit: 'ms', judge: 'ratio', aim: { max: 1.2 }, profile: profileName(4) },
  { id: 'dom', title: 'hall: DOM elements after 50 pages vs 5', unit: 'elements', judge: 'ratio', aim: { max: 3 }, profile: profileName(4) },
]

const PAGES = 50
/** the appends measured at either end: pages 2-4, and 50-52 */
const EARLY = [2, 3, 4]
const LATE = EARLY.map((n) => n + PAGES - 2)
const LAST = LATE[LATE.length - 1]
const PAGE_ROWS = 10
const CPU = 4
// between pages: the list's own checks after a page, so the next scroll starts from quiet
const SETTLE_MS = 400

/**
 * In the page: scrolls the hall to its end and resolves once `count` rows are in the document
 * and two frames have been drawn since.
 */
function appendRows(count) {
  const scroller = document.querySelector('.page:not(.covered)')
  const rows = () => scroller.querySelectorAll('[data-test=hall-row]').length
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect()
      reject(new Error(`only ${rows()} of ${count} hall rows after 30 s`))
    }, 30_000)
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      void scroller.scrollHeight
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
    }
    const observer = new MutationObserver(() => {
      if (rows() >= count) done()
    })
    if (rows() >= count) {
      clearTimeout(timer)
      return reject(new Error(`${rows()} hall rows before the scroll that asks for ${count}`))
    }
    observer.observe(scroller, { childList: true, subtree: true })
    scroller.scrollTo(0, scroller.scrollHeight)
  })
}

async function onePass(browser, url, token) {
  const { page, cdp, close } = await phonePage(browser, { cpu: CPU, storage: { USER_TOKEN: token } })
  try {
    await page.goto(`${url}/`)
    await page.waitForFunction(() => location.hash.includes('/pages/index/index'), null, { timeout: 60_000 })
    await page.locator('.page:not(.covered)').getByText('抢单大厅', { exact: true }).first().click({ timeout: 30_000 })
    await page.waitForFunction((n) => document.querySelectorAll('.page:not(.covered) [data-test=hall-row]').length >= n, PAGE_ROWS, { timeout: 60_000 })
    const cost = {}
    const elements = {}
    for (let n = 2; n <= LAST; n++) {
      // the list's own checks after the last page, outside the measured window
      await page.waitForTimeout(SETTLE_MS)
      const before = await mainThread(cdp)
      await page.evaluate(appendRows, n * PAGE_ROWS)
      const after = await mainThread(cdp)
      cost[n] = { task: after.task - before.task, script: after.script - before.script, layout: after.layout - before.layout }
      if (n === 5 || n === PAGES) elements[n] = await page.evaluate(() => document.getElementsByTagName('*').length)
    }
    return { cost, elements }
  } finally {
    await close()
  }
}

export async function run(ctx) {
  const sim = await ctx.simulator('app')
  // full pages up to the last one measured, and more behind it
  await addOrders(sim.url, (LAST + 2) * PAGE_ROWS)
  const token = await demoToken(sim.url)
  const browser = await ctx.browser()
  const passes = []
  for (let i = 0; i < ctx.runs; i++) {
    const p = await onePass(browser, sim.url, token)
    passes.push(p)
    const pages = (ns) => ns.map((n) => {
      const c = p.cost[n]
      return `${n} ${c.task.toFixed(0)} ms (script ${c.script.toFixed(0)}, style+layout ${c.layout.toFixed(0)})`
    }).join(', ')
    ctx.log(`pass ${i + 1}: pages ${pages(EARLY)}; pages ${pages(LATE)}; elements ${p.elements[5]} → ${p.elements[PAGES]}`)
  }
  const tasks = (ns) => passes.flatMap((p) => ns.map((n) => p.cost[n].task))
  ctx.record('append', tasks(LATE), tasks(EARLY))
  ctx.record('dom', passes.map((p) => p.elements[PAGES]), passes.map((p) => p.elements[5]))
  const mid = (n) => median(passes.map((p) => p.cost[n].task)).toFixed(0)
  ctx.log(`median task time per append: ${[2, 3, 4, 10, 20, 30, 40, ...LATE].map((n) => `page ${n} ${mid(n)} ms`).join(', ')}`)
}
