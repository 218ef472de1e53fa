// The first screen from a cold start, beside the floor page (an empty Vue page with one field
// and one button, built by the same Vite and served by the same simulator):
//  - the scripts and styles fetched until the login screen is drawn, gzipped;
//  - first contentful paint at 4× CPU: the page itself carries the login screen's markup and styles,
//    so it paints before any script has run, no later than the floor, which must run its script;
//  - at 6× CPU, the moment the login form is usable: a character typed into the phone field as
//    soon as it shows is in the field, and a tap on 登录 is answered (its toast is on screen).
// Every load opens a fresh browser context: empty cache, empty storage, logged out.
import { gzipSync } from 'node:zlib'
import { phonePage, profileName } from './lib/phone.mjs'

export const figures = [
  { id: 'bytes', title: 'first-screen scripts + styles (gzip)', unit: 'KB', judge: 'value', aim: { max: 120 }, profile: profileName(4) },
  { id: 'fcp', title: 'login first contentful paint', unit: 'ms', judge: 'ratio', aim: { max: 1.0 }, profile: profileName(4) },
  { id: 'usable', title: 'login form usable (typed + tap answered)', unit: 'ms', judge: 'value', aim: { max: 2000 }, profile: profileName(6) },
]

const LOGIN = '.page[data-route="/pages/login/login"]'

/** loads of each side per run for the bytes and the first paint */
const LOADS = 3

/** how each page shows its first screen, takes a character and answers the tap */
function targets(appUrl, floorUrl) {
  return {
    app: {
      url: `${appUrl}/`,
      drawn: `${LOGIN} input[name=phone]`,
      field: (page) => page.locator(`${LOGIN} input[name=phone]`),
      button: (page) => page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }),
      // a phone number of one digit is refused with a toast
      answer: { selector: 'body', text: '请输入正确的手机号' },
    },
    floor: {
      url: `${floorUrl}/`,
      drawn: 'h1',
      field: (page) => page.locator('input[name=phone]'),
      button: (page) => page.getByRole('button', { name: '登录', exact: true }),
      answer: { selector: '[data-bench=answer]', text: '1' },
    },
  }
}

/** gzip bytes of the scripts and styles asked for before the screen was drawn, and its FCP */
async function load(browser, target) {
  const { page, close } = await phonePage(browser, { cpu: 4 })
  try {
    const sizes = []
    let drawn = false
    page.on('request', (req) => {
      const type = req.resourceType()
      if (drawn || (type !== 'script' && type !== 'stylesheet')) return
      sizes.push(req.response().then((res) => res?.body()).then((body) => (body ? gzipSync(body, { level: 9 }).length : 0), () => 0))
    })
    await page.goto(target.url, { waitUntil: 'commit' })
    await page.waitForSelector(target.drawn, { state: 'visible', timeout: 60_000 })
    drawn = true
    const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false, null, { timeout: 30_000 })
    const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
    return { kb: bytes / 1024, fcp: await fcp.jsonValue() }
  } finally {
    await close()
  }
}

/** ms from navigation start until a tap on the button, after typing, shows its answer */
async function usable(browser, target) {
  const { page, close } = await phonePage(browser, { cpu: 6 })
  try {
    await page.goto(target.url, { waitUntil: 'commit' })
    const field = target.field(page)
    // waits until the field is visible and editable, then types as a user would
    await field.pressSequentially('1', { timeout: 60_000 })
    await page.waitForFunction((el) => el.value === '1', await field.elementHandle(), { timeout: 30_000 })
    await target.button(page).click({ timeout: 30_000 })
    const at = await page.waitForFunction(
      ({ selector, text }) => ([...document.querySelectorAll(selector)].some((el) => el.innerText.includes(text)) ? performance.now() : false),
      target.answer,
      { polling: 'raf', timeout: 30_000 },
    )
    return at.jsonValue()
  } finally {
    await close()
  }
}

export async function run(ctx) {
  const app = await ctx.simulator('app')
  const floor = await ctx.simulator('floor')
  const browser = await ctx.browser()
  const t = targets(app.url, floor.url)
  const got = { bytes: { app: [], floor: [] }, fcp: { app: [], floor: [] }, usable: { app: [], floor: [] } }
  // one warm-up pair: the simulators' first answers are slower than the rest
  await load(browser, t.app)
  await load(browser, t.floor)
  // each run loads each side LOADS times, each load one sample: a first paint is a single moment
  // that one busy spell of the machine can move by a tenth
  for (let i = 0; i < ctx.runs; i++) {
    for (let j = 0; j < LOADS; j++) {
      for (const side of ['app', 'floor']) {
        const l = await load(browser, t[side])
        got.bytes[side].push(l.kb)
        got.fcp[side].push(l.fcp)
      }
    }
  }
  ctx.record('bytes', got.bytes.app, got.bytes.floor)
  ctx.record('fcp', got.fcp.app, got.fcp.floor)
  for (let i = 0; i < ctx.runs; i++) {
    for (const side of ['app', 'floor']) got.usable[side].push(await usable(browser, t[side]))
  }
  ctx.record('usable', got.usable.app, got.usable.floor)
  ctx.log(`fcp app ${got.fcp.app.map((x) => x.toFixed(0)).join(' ')} / floor ${got.fcp.floor.map((x) => x.toFixed(0)).join(' ')}`)
}
