// Background polls in Chromium: the home tab reloads its order counts and the orders tab asks
// `common/order_refresh` every 5 s for the whole run, also while another screen is shown. Prints
// the script time they cost per minute beside an idle app (the login screen, which runs no timer),
// and how often the orders tab's list changed in the document while every poll answered 0 (aim: 0).
//
//   node scripts/bench/polls.mjs        (needs the built app in dist/; builds it when missing)
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs'
import { demoToken, ensureBuilt, startSimulator } from './simulator.mjs'

const WINDOW_MS = 30_000

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'ScriptDuration').value
}

/** script time per minute spent by the page during the window */
async function scriptPerMinute(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const before = await scriptSeconds(cdp)
  await page.waitForTimeout(WINDOW_MS)
  const after = await scriptSeconds(cdp)
  return ((after - before) * 1000 * 60_000) / WINDOW_MS
}

async function main() {
  ensureBuilt()
  const sim = await startSimulator()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const newPage = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      return context.newPage()
    }

    // the idle app: the login screen, logged out
    const idle = await newPage()
    await idle.goto(`${sim.url}/`)
    await idle.waitForFunction(() => location.hash.includes('/pages/login/login'))
    const idleMs = await scriptPerMinute(idle)

    // logged in: open the orders tab once (its poll starts), then show the hall on top of home
    const token = await demoToken(sim.url)
    const busy = await newPage()
    await busy.context().addInitScript((t) => window.localStorage.setItem('USER_TOKEN', t), token)
    await busy.goto(`${sim.url}/`)
    await busy.waitForFunction(() => location.hash.includes('/pages/index/index'))
    await busy.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await busy.waitForFunction(() => document.querySelectorAll('.page[data-route="/pages/order/order"] [data-test=order-row]').length > 0)
    await busy.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await busy.locator('.page:not(.covered)').getByText('抢单大厅', { exact: true }).first().click()
    await busy.waitForFunction(() => location.hash.includes('/pages/index/grab/grabList'))
    // let the first poll after the list load answer its 1, then count changes to the orders list
    await busy.waitForTimeout(6000)
    await busy.evaluate(() => {
      const list = document.querySelector('.page[data-route="/pages/order/order"]')
      window.__ordersMutations = 0
      new MutationObserver((records) => { window.__ordersMutations += records.length }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    const busyMs = await scriptPerMinute(busy)
    const mutations = await busy.evaluate(() => window.__ordersMutations)
    console.log(`background polls: ${busyMs.toFixed(0)} ms script per minute on another screen (idle app ${idleMs.toFixed(0)} ms, ratio ${(busyMs / Math.max(idleMs, 1)).toFixed(1)}); orders list changes while polls answered 0: ${mutations} (aim 0)`)
  } finally {
    await browser.close()
    sim.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
