// A warm start with a stored login, at 6× CPU and slow 4G for the API, the app's files already
// on the device (lib/warm.mjs: the hashed assets in the HTTP cache, the page document local):
// the moment the home tab is drawn with its cards and the tab bar, against the floor page's warm
// first contentful paint plus one round trip of the profile request (`user/getUserInfo`, the one
// request a launch with a stored login must wait for), timed from the floor page itself over the
// same network. Each side runs in its own context: two loads first fill the cache (the second
// lets the browser keep compiled code), then every load is one sample in a fresh page.
import { profileName } from './lib/phone.mjs'
import { demoToken } from './lib/simulator.mjs'
import { warmContext } from './lib/warm.mjs'

const CPU = 6

export const figures = [
  { id: 'warm', title: 'warm start: home cards + tab bar vs floor warm paint + profile trip', unit: 'ms', judge: 'ratio', aim: { max: 1.3 }, profile: profileName(CPU) },
]

const WARM_UPS = 2
const LOADS = 3
const PROFILE = '/api/user/getUserInfo?data=&terminal=1'

/** in the page: performance.now() of the frame in which the home cards and the tab bar are shown */
function homeDrawn() {
  const home = document.querySelector('.page[data-route="/pages/index/index"]:not(.covered)')
  if (!home) return false
  const visible = (el) => el.getBoundingClientRect().height > 0
  const cards = [...home.querySelectorAll('.tile-big')].filter(visible).length === 3 && home.querySelectorAll('.tile-small').length > 0
  const tabs = [...document.querySelectorAll('.van-tabbar-item')].filter(visible).length >= 4
  return cards && tabs ? performance.now() : false
}

async function appLoad(warm, url) {
  const { page } = await warm.open(CPU)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const at = await (await page.waitForFunction(homeDrawn, null, { polling: 'raf', timeout: 60_000 })).jsonValue()
    const profile = await page.evaluate((p) => {
      const e = performance.getEntriesByType('resource').find((r) => r.name.includes(p))
      return e ? [e.startTime, e.responseEnd] : null
    }, 'user/getUserInfo')
    return { at, profile }
  } finally {
    await warm.closePage(page)
  }
}

async function floorLoad(warm, url, token) {
  const { page } = await warm.open(CPU)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const fcp = await (await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false, null, { timeout: 60_000 })).jsonValue()
    const trip = await page.evaluate(async ([path, t]) => {
      const start = performance.now()
      const res = await fetch(path, { headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'USER-TOKEN': t, 'APP-TYPE': 'WXS' } })
      const body = await res.json()
      if (body.code !== 1) throw new Error(`profile request refused: ${body.msg}`)
      return performance.now() - start
    }, [PROFILE, token])
    return { fcp, trip }
  } finally {
    await warm.closePage(page)
  }
}

export async function run(ctx) {
  const app = await ctx.simulator('app')
  const floor = await ctx.simulator('floor')
  const browser = await ctx.browser()
  const appToken = await demoToken(app.url)
  const floorToken = await demoToken(floor.url)
  const appSide = []
  const floorSide = []
  for (let i = 0; i < ctx.runs; i++) {
    const a = await warmContext(browser, { url: `${app.url}/`, storage: { USER_TOKEN: appToken } })
    const f = await warmContext(browser, { url: `${floor.url}/` })
    try {
      for (let j = 0; j < WARM_UPS; j++) {
        await appLoad(a, `${app.url}/`)
        await floorLoad(f, `${floor.url}/`, floorToken)
      }
      const notes = []
      for (let j = 0; j < LOADS; j++) {
        const x = await appLoad(a, `${app.url}/`)
        const y = await floorLoad(f, `${floor.url}/`, floorToken)
        appSide.push(x.at)
        floorSide.push(y.fcp + y.trip)
        notes.push(`app ${x.at.toFixed(0)} (profile ${x.profile ? x.profile.map((v) => v.toFixed(0)).join('–') : '?'}) / floor ${y.fcp.toFixed(0)} + ${y.trip.toFixed(0)}`)
      }
      ctx.log(`run ${i + 1}: ${notes.join('; ')}`)
    } finally {
      await a.close()
      await f.close()
    }
  }
  ctx.record('warm', appSide, floorSide)
}
