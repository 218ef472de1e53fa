// The low-end phone every figure is measured on: a slower CPU (4× or 6×) and slow 4G, both set
// through the DevTools protocol on the page's own target, and a phone-sized touch viewport.
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../../chromium.mjs'

/** slow 4G: round trip, and throughput in bits per second */
export const SLOW_4G = { latencyMs: 150, downBps: 1_600_000, upBps: 750_000 }

export const VIEWPORT = { width: 390, height: 844 }

/** a short description of the profile, for the table */
export const profileName = (cpu) => `${cpu}× CPU, slow 4G`

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
}

/** applies the phone profile to `page`; returns its DevTools session */
export async function throttle(page, cpu) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: SLOW_4G.downBps / 8,
    uploadThroughput: SLOW_4G.upBps / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await cdp.send('Performance.enable')
  return cdp
}

/**
 * A fresh context (cold cache, empty storage) with one throttled page. `storage` entries are put
 * in localStorage before any script of the page runs; `init` is a [function, argument] pair run
 * in the page before its own scripts.
 */
export async function phonePage(browser, { cpu, storage = {}, init = null }) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (init) await context.addInitScript(init[0], init[1])
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v)
    }, storage)
  }
  const page = await context.newPage()
  const cdp = await throttle(page, cpu)
  return { context, page, cdp, close: () => context.close() }
}

/** main-thread time so far, in ms, from the page's performance counters */
export async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const read = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  return {
    task: read('TaskDuration'),
    script: read('ScriptDuration'),
    layout: read('LayoutDuration') + read('RecalcStyleDuration'),
  }
}
