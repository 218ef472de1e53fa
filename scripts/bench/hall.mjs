// Order hall paging in Chromium: loads 50 pages of 10 rows into the hall and prints the time to
// add page 50 over the time to add page 1. The cost of a page should not grow with the rows
// already listed (aim: ratio at most 1.5).
//
//   node scripts/bench/hall.mjs        (needs the built app in dist/; builds it when missing)
//
// Runs its own simulator on a spare port with a throw-away database, logs the demo technician
// in through the API, and measures each page from the scroll (or the restart, for page 1) to
// the moment its rows are in the document and laid out.
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs'
import { demoToken, ensureBuilt, startSimulator } from './simulator.mjs'

const PAGES = 50
const RUNS = 3

async function post(url, fields) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  return res.json()
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * In the page: runs `action` (scroll to the bottom, or a restart of the list from the tab strip)
 * and resolves with the ms from the hall's page request going out to `count` rows being in the
 * document and laid out. Timing from the request leaves out the list's own scroll detection.
 */
function timeRows({ count, action }) {
  const rows = () => document.querySelectorAll('.page:not(.covered) [data-test=hall-row]').length
  const scroller = document.querySelector('.page:not(.covered)')
  return new Promise((resolve, reject) => {
    // a restart first empties the list, then fills page 1 again
    let emptied = action !== 'restart'
    if (emptied && rows() >= count) return reject(new Error(`already ${rows()} rows before asking for ${count}`))
    const timer = setTimeout(() => reject(new Error(`only ${rows()} of ${count} rows after 10 s`)), 10_000)
    window.__hallRequest = null
    const observer = new MutationObserver(() => {
      const n = rows()
      if (n === 0) emptied = true
      if (emptied && n >= count && window.__hallRequest !== null) {
        observer.disconnect()
        void scroller.scrollHeight // force layout of the new rows
        clearTimeout(timer)
        resolve(performance.now() - window.__hallRequest)
      }
    })
    observer.observe(scroller, { childList: true, subtree: true })
    if (action === 'restart') {
      scroller.scrollTo(0, 0)
      const tab = [...scroller.querySelectorAll('.van-tab')].find((t) => t.textContent.includes('可抢订单'))
      tab.click()
    } else {
      scroller.scrollTo(0, scroller.scrollHeight)
    }
  })
}

/** Notes when the hall's page request goes out. */
function watchRequests() {
  const send = window.fetch
  window.__hallRequest = null
  window.fetch = (...args) => {
    if (String(args[0]).includes('Master/getGrabOrderList')) window.__hallRequest = performance.now()
    return send(...args)
  }
}

async function main() {
  ensureBuilt()
  const sim = await startSimulator()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const added = await post(`${sim.url}/dev/orders/add`, { count: String(PAGES * 10) })
    if (added.code !== 1) throw new Error(`could not add orders: ${added.msg}`)
    const token = await demoToken(sim.url)

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await context.addInitScript((t) => window.localStorage.setItem('USER_TOKEN', t), token)
    const page = await context.newPage()
    await page.goto(`${sim.url}/`)
    await page.waitForFunction(() => location.hash.includes('/pages/index/index'))
    await page.locator('.page:not(.covered)').getByText('抢单大厅', { exact: true }).first().click()
    await page.waitForFunction(() => document.querySelectorAll('.page:not(.covered) [data-test=hall-row]').length >= 10)

    await page.evaluate(watchRequests)
    const first = []
    const last = []
    for (let run = 0; run < RUNS; run++) {
      // the first restart clears the 500 rows of the run before; page 1 is timed on the second
      await page.evaluate(timeRows, { count: 10, action: 'restart' })
      await page.waitForTimeout(60)
      const times = [await page.evaluate(timeRows, { count: 10, action: 'restart' })]
      for (let n = 2; n <= PAGES; n++) {
        // let the List settle (its own check after the previous page) before the next scroll
        await page.waitForTimeout(60)
        times.push(await page.evaluate(timeRows, { count: n * 10, action: 'scroll' }))
      }
      first.push(times[0])
      last.push(times[PAGES - 1])
    }
    const p1 = median(first)
    const p50 = median(last)
    console.log(`hall paging: page 1 ${p1.toFixed(1)} ms, page ${PAGES} ${p50.toFixed(1)} ms, ratio ${(p50 / p1).toFixed(2)} (aim <= 1.5)`)
  } finally {
    await browser.close()
    sim.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
