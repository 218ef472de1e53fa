// Lighthouse (mobile, performance and accessibility) on the login screen and on the home tab
// (logged in), each on a cold cache: every audit runs in a newly launched Chromium with its own
// empty profile. The floor page is audited the same way. Throttling is applied by Lighthouse
// through the DevTools protocol, set to the phone profile at 4× CPU.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs'
import { SLOW_4G, profileName } from './lib/phone.mjs'
import { benchPort, demoToken } from './lib/simulator.mjs'

const SCORE = { unit: 'score', judge: 'value', aim: { min: 95 }, profile: `${profileName(4)}, Lighthouse` }
export const figures = [
  { id: 'login-performance', title: 'Lighthouse performance: login', ...SCORE },
  { id: 'login-accessibility', title: 'Lighthouse accessibility: login', ...SCORE },
  { id: 'home-performance', title: 'Lighthouse performance: home (logged in)', ...SCORE },
  { id: 'home-accessibility', title: 'Lighthouse accessibility: home (logged in)', ...SCORE },
]

// each audit takes tens of seconds
export const maxRuns = 3

const FLAGS = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility'],
  formFactor: 'mobile',
  throttlingMethod: 'devtools',
  throttling: {
    rttMs: SLOW_4G.latencyMs,
    throughputKbps: SLOW_4G.downBps / 1000,
    requestLatencyMs: SLOW_4G.latencyMs,
    downloadThroughputKbps: SLOW_4G.downBps / 1000,
    uploadThroughputKbps: SLOW_4G.upBps / 1000,
    cpuSlowdownMultiplier: 4,
  },
  // the profile is new and empty for every audit; keeping its storage keeps the login token
  disableStorageReset: true,
}

/** the performance metrics behind a score, for the log: what moved when the score moves */
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'SI', 'ms'],
]

function metricsOf(lhr) {
  return METRICS.map(([id, short, unit]) => {
    const v = lhr.audits[id]?.numericValue
    if (typeof v !== 'number') return `${short} —`
    return `${short} ${unit ? `${Math.round(v)} ${unit}` : v.toFixed(3)}`
  }).join(', ')
}

/**
 * One audit of `url`; `storage` is put into the origin's localStorage first (nothing else loads).
 * `expect`, when given, is a part of an address the audited page must have asked for, which
 * shows it reached the intended screen.
 */
async function audit(url, { storage = {}, expect = '' } = {}) {
  const port = await benchPort()
  const chrome = await launch({ chromePath: chromiumPath(), port, chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] })
  try {
    if (Object.keys(storage).length > 0) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
      const page = await browser.newPage()
      // an address of the origin that answers without loading the app, so its cache stays cold
      await page.goto(new URL('/dev/bench-storage', url).href)
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      await page.close()
      await browser.disconnect()
    }
    const result = await lighthouse(url, { ...FLAGS, port })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    if (expect && !lhr.audits['network-requests']?.details?.items?.some((r) => String(r.url).includes(expect))) {
      throw new Error(`Lighthouse on ${url}: the page never asked for ${expect}, so it did not reach the screen meant`)
    }
    const score = (id) => {
      const s = lhr.categories[id]?.score
      if (typeof s !== 'number') throw new Error(`Lighthouse on ${url}: no ${id} score`)
      return Math.round(s * 100)
    }
    return { performance: score('performance'), accessibility: score('accessibility'), metrics: metricsOf(lhr) }
  } finally {
    await chrome.kill()
  }
}

export async function run(ctx) {
  const app = await ctx.simulator('app')
  const floor = await ctx.simulator('floor')
  const got = { login: [], home: [], floor: [] }
  for (let i = 0; i < ctx.runs; i++) {
    got.floor.push(await audit(`${floor.url}/`))
    got.login.push(await audit(`${app.url}/`))
    // the home tab asks for its banners as it opens (its counts only come five seconds later, from
    // a worker, and may fall after the end of the audit)
    got.home.push(await audit(`${app.url}/`, { storage: { USER_TOKEN: await demoToken(app.url) }, expect: 'common/getBannerList' }))
    const line = (s) => `performance ${s.performance}, accessibility ${s.accessibility} (${s.metrics})`
    ctx.log(`run ${i + 1}: login ${line(got.login[i])}; home ${line(got.home[i])}; floor ${line(got.floor[i])}`)
  }
  for (const screen of ['login', 'home']) {
    for (const category of ['performance', 'accessibility']) {
      ctx.record(`${screen}-${category}`, got[screen].map((s) => s[category]), got.floor.map((s) => s[category]))
    }
  }
}
