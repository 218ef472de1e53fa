// Safety probes in the browser: hostile rich text (through the sanitizer and in a screen), replies
// that fail in transport on each journey (the failure must be shown, never an empty list or a
// blank screen), and rapid taps on a sending button. The tables print what they found.
import { expect, test, type Page, type Route } from '@playwright/test'
import { build } from 'esbuild'
import { currentRoute, DEMO, loginThroughScreen, resetWorld, submitLogin, topPage } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

/**
 * The wording is a copy of the app's own message. If the app changes its text, journeys judged by
 * the toast alone (password login, launch with a stored login) turn out 'silent' although a toast
 * was drawn.
 */
const NETWORK_ERROR = '网络开小差了，请稍后重试'
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

// ---- hostile rich text

const PAYLOADS = [
  '<script>window.__hit=1</script>',
  '<img src=x onerror="window.__hit=1">',
  '<svg onload="window.__hit=1"></svg>',
  '<svg><script>window.__hit=1</script></svg>',
  '<a href="javascript:window.__hit=1">a</a>',
  '<a href="JaVaScRiPt:window.__hit=1">a</a>',
  '<a href="&#106;avascript:window.__hit=1">a</a>',
  '<iframe src="javascript:window.__hit=1"></iframe>',
  '<iframe srcdoc="<script>parent.__hit=1</script>"></iframe>',
  '<object data="data:text/html,<script>parent.__hit=1</script>"></object>',
  '<embed src="data:text/html,<script>parent.__hit=1</script>">',
  '<style>.van-tabbar{display:none}</style><p>t</p>',
  '<form action="https://evil.example/"><input type="password" name="p"><button>登录</button></form>',
  '<textarea>x</textarea><select><option>1</option></select>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__hit=1>',
  '<details open ontoggle="window.__hit=1"><summary>s</summary></details>',
  '<body onload="window.__hit=1">',
  '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<base href="https://evil.example/">',
  '<link rel="stylesheet" href="https://evil.example/x.css">',
  '<a href="https://evil.example/" target="_top">x</a>',
  '<video><source onerror="window.__hit=1"></video>',
  '<noscript><p title="</noscript><img src=x onerror=window.__hit=1>"></p></noscript>',
  '<button formaction="javascript:window.__hit=1">x</button>',
  '<input autofocus onfocus="window.__hit=1">',
  '<div style="background:url(javascript:window.__hit=1)">x</div>',
  '<IMG SRC="a.png" STYLE="width:10px">',
]
/**
 * Tested against the sanitized string, not the parsed DOM, so plain text containing "javascript:"
 * or "target=" would count as a hit too. The \b ends each tag name, and \son\w+= wants whitespace
 * before the handler name, so a word like "person=" does not match. There is no g flag, so test()
 * carries no position from one string to the next.
 */
const FORBIDDEN = /<(script|style|form|input|button|textarea|select|option|iframe|frame|object|embed|meta|base|link|svg|math)\b|\son\w+=|javascript:|target=/i

test('27 hostile payloads through the sanitizer: nothing runs, nothing harmful stays, pictures keep their style', async ({ page }) => {
  // The sanitizer is bundled in memory (write: false) as a script that puts its exports on
  // window.RT, so it runs against a real browser DOM without the app around it.
  const bundle = await build({ entryPoints: ['src/core/richText.ts'], bundle: true, write: false, format: 'iife', globalName: 'RT', target: 'es2020' })
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  const out: string[] = await page.evaluate((inputs) => inputs.map((h) => (window as any).RT.sanitizeRichText(h)), PAYLOADS)
  // Results keep the order of the inputs, so out[i] belongs to PAYLOADS[i]. The list holds the
  // inputs, so a failing assertion names the payload that got through.
  const kept = PAYLOADS.filter((_, i) => FORBIDDEN.test(out[i]))
  // everything cleaned is drawn into the document, where a surviving handler would run
  await page.evaluate((html) => { document.getElementById('out')!.innerHTML = html.join('') }, out)
  // Handlers such as onerror fire only after a load has failed, so the flag is read a little
  // later. Script elements set through innerHTML never run at all; for those only the markup check
  // above can tell.
  await page.waitForTimeout(300)
  const ran = await page.evaluate(() => (window as any).__hit === 1)
  console.log(`rich text: ${PAYLOADS.length} payloads, ${kept.length} kept harmful markup, script ran: ${ran}`)
  expect(kept).toEqual([])
  expect(ran).toBe(false)
  // This expects the <IMG> payload to be the last entry, so new payloads go before it. Its
  // width:10px survives, the names come out in lower case, and max-width:100%;height:auto is
  // appended.
  expect(out.at(-1)).toBe('<img src="a.png" style="width:10px;max-width:100%;height:auto">')
})

test('hostile rich text in a screen: the app keeps its bar and layout, and a link opens outside the app', async ({ page, context }) => {
  const hostile = [
    '<style>.van-nav-bar{display:none!important} body{background:red}</style>',
    '<div data-test="cover" style="position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.5)">覆盖</div>',
    '<form action="https://evil.example/"><input type="password" name="p"><button>提交</button></form>',
    '<p><a data-test="out" href="https://example.com/page">外部链接</a></p>',
  ].join('')
  // Set before the first navigation, so the agreement screen gets this content whenever it asks.
  await page.route('**/api/article/getArticleInfo*', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { content: hostile, title: '协议' } }) }))
  // The link opens a new page, which a route on `page` would not cover; the context's route
  // answers for it, so nothing goes out to the network.
  await context.route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  await topPage(page).getByText('注册账号').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/reg')
  // Screens open at most once per 200 ms, so a tap made right after the registration screen opened
  // could be dropped.
  await page.waitForTimeout(250)
  await topPage(page).getByText('《用户注册协议》').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/xieyi')
  const top = topPage(page)
  // The link is the last fragment, so its text shows that the whole content is drawn. The count
  // below does not wait and would also be 0 on a screen that is still empty.
  await expect(top.locator('.rich-text')).toContainText('外部链接')
  await expect(top.locator('.van-nav-bar')).toBeVisible()
  expect(await page.locator('.rich-text form, .rich-text input, .rich-text button, .rich-text style').count()).toBe(0)
  // the fixed cover stays inside the text's own box
  const box = (await top.locator('.rich-text').boundingBox())!
  // The div itself has to survive the sanitizer, as its box is measured here. With fixed and
  // inset:0 taking effect against the viewport, it would start above the text's box; the 1 px
  // allows for rounding.
  const cover = (await top.locator('[data-test=cover]').boundingBox())!
  expect(cover.y).toBeGreaterThanOrEqual(box.y - 1)
  expect(cover.height).toBeLessThanOrEqual(box.height + 1)
  // (the cover lies over the link inside the text's box; the tap reaches the link itself)
  const popup = context.waitForEvent('page')
  await top.locator('[data-test=out]').dispatchEvent('click')
  const opened = await popup
  // A new page can report a blank address until its navigation commits, hence the poll. The app's
  // own page must still be on the agreement afterwards.
  await expect.poll(() => opened.url()).toContain('https://example.com/page')
  expect(await currentRoute(page)).toBe('/pages/login/xieyi')
})

// ---- replies that fail in transport

type Kind = 'HTTP 500 with HTML' | 'not JSON' | 'empty body' | 'null' | 'network down'
/**
 * The journeys loop over this list, not over the type: a new Kind also needs an entry here and a
 * case in failWith.
 */
const KINDS: Kind[] = ['HTTP 500 with HTML', 'not JSON', 'empty body', 'null', 'network down']

/**
 * Builds the route handler for one kind of failure. Three kinds answer with status 200, so a check
 * of the status alone would miss them, and 'null' even parses as JSON but holds no reply object.
 * 'network down' gives no response at all.
 */
function failWith(kind: Kind) {
  return (route: Route) => {
    switch (kind) {
      case 'HTTP 500 with HTML': return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>Internal Server Error</h1></body></html>' })
      case 'not JSON': return route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' })
      case 'empty body': return route.fulfill({ status: 200, contentType: 'application/json', body: '' })
      case 'null': return route.fulfill({ status: 200, contentType: 'application/json', body: 'null' })
      case 'network down': return route.abort('internetdisconnected')
    }
  }
}

/** what a journey showed after its failed reply */
type Seen = 'shown' | 'silent' | 'misleading'

/**
 * Shared by the tests generated below; each one adds a row per kind and reads back only the rows
 * with its own journey name.
 */
const results: Array<{ journey: string; kind: Kind; seen: Seen }> = []

/** waits up to 5 s for a sign of the failure (shown), or of an empty state (misleading) */
async function judge(page: Page, shown: () => Promise<boolean>, misleading: () => Promise<boolean> = async () => false): Promise<Seen> {
  // The failure sign is looked for first, so it wins when both are visible in the same pass. An
  // empty state seen alone ends the wait at once as 'misleading', even if a toast would follow.
  // Without a second check the answer can only be 'shown' or 'silent'.
  const end = Date.now() + 5000
  while (Date.now() < end) {
    if (await shown()) return 'shown'
    if (await misleading()) return 'misleading'
    await page.waitForTimeout(100)
  }
  return 'silent'
}

/**
 * Returns a check, not a result: judge calls it every 100 ms, and each call looks up the top page
 * afresh. isVisible answers at once, so the waiting is left to judge.
 */
const visible = (page: Page, selector: string) => () => topPage(page).locator(selector).first().isVisible()
const toastShown = (page: Page) => () => toast(page, NETWORK_ERROR).first().isVisible()
const either = (...checks: Array<() => Promise<boolean>>) => async () => {
  for (const c of checks) if (await c()) return true
  return false
}

async function openHall(page: Page) {
  await topPage(page).getByText('抢单大厅', { exact: true }).first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/grab/grabList')
}

/**
 * Each run starts logged out in a reset world. It puts its failing route in place only after the
 * steps that need real replies, then returns what judge saw.
 */
const JOURNEYS: Array<{ name: string; run: (page: Page, kind: Kind) => Promise<Seen> }> = [
  {
    name: 'password login',
    async run(page, kind) {
      await page.goto('/')
      await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
      await page.route('**/api/master/phone_login*', failWith(kind))
      await submitLogin(page)
      return judge(page, toastShown(page))
    },
  },
  {
    name: 'launch with a stored login',
    async run(page, kind) {
      await loginThroughScreen(page)
      // Set after the login, so the login has real replies and only the start after the reload
      // meets the failure.
      await page.route('**/api/user/getUserInfo*', failWith(kind))
      await page.reload()
      const seen = await judge(page, toastShown(page))
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      // the login survived: a plain restart lands on the home tab again
      await page.reload()
      await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
      return seen
    },
  },
  {
    name: 'order hall list',
    async run(page, kind) {
      await loginThroughScreen(page)
      await page.route('**/api/Master/getGrabOrderList*', failWith(kind))
      await openHall(page)
      return judge(page, either(visible(page, '.van-list__error-text'), toastShown(page)), visible(page, '.paged-list--empty'))
    },
  },
  {
    name: 'orders tab list',
    async run(page, kind) {
      await loginThroughScreen(page)
      await page.route('**/api/MasterOrder/getOrderList*', failWith(kind))
      await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
      return judge(page, either(visible(page, '.van-list__error-text'), toastShown(page)), visible(page, '.paged-list--empty'))
    },
  },
  {
    name: 'order details',
    async run(page, kind) {
      await loginThroughScreen(page)
      await openHall(page)
      await expect(topPage(page).locator('[data-test=hall-row]').first()).toBeVisible()
      // The hall must load for real first, since the journey needs a row to tap; only the details
      // request fails.
      await page.route('**/api/Master/getOrderDetails*', failWith(kind))
      // (screens open at most once per 200 ms: a technician's next tap comes later)
      await page.waitForTimeout(300)
      await topPage(page).locator('[data-test=hall-row]').first().click()
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/orderDetails')
      const seen = await judge(page, visible(page, '[data-test=load-failed]'))
      // The retry is tried only when the failure was shown. Otherwise the outcome goes back to the
      // results table instead of ending the test here.
      if (seen === 'shown') {
        // and the technician can try again once the network is back
        await page.unrouteAll({ behavior: 'ignoreErrors' })
        await topPage(page).getByRole('button', { name: '重新加载' }).click()
        await expect(topPage(page).locator('[data-test=load-failed]')).toBeHidden()
        await expect(topPage(page).locator('.van-nav-bar__title')).toContainText('详情')
      }
      return seen
    },
  },
]

for (const journey of JOURNEYS) {
  test(`failed replies on the ${journey.name} are shown as failures`, async ({ page }) => {
    // One test goes through five kinds, each with its own page loads and up to 5 s of judging.
    test.setTimeout(90_000)
    for (const kind of KINDS) {
      // beforeEach runs once per test, not once per kind, so the world is reset again here.
      await resetWorld(page)
      // A login stored by the previous kind would skip the login screen. The catch covers a
      // document that denies storage, such as about:blank.
      await page.evaluate(() => window.localStorage.clear()).catch(() => {})
      const seen = await journey.run(page, kind)
      // Without this the failing handler would stay active and could break the next kind's steps.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      results.push({ journey: journey.name, kind, seen })
    }
    const mine = results.filter((r) => r.journey === journey.name)
    console.log(`${journey.name}: ${mine.map((r) => `${r.kind} → ${r.seen}`).join('; ')}`)
    // Checked after the loop, so one bad kind does not hide the results of the others.
    expect(mine.filter((r) => r.seen !== 'shown')).toEqual([])
  })
}

// ---- rapid taps

test('ten quick taps on 登录 with a fast server log in once', async ({ page }) => {
  let logins = 0
  page.on('request', (r) => { if (r.url().includes('/api/master/phone_login')) logins++ })
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  const form = topPage(page)
  await form.locator('input[name=phone]').fill(DEMO.mobile)
  await form.locator('input[name=password]').fill(DEMO.password)
  // taps 60 ms apart: through the request and the hand-over to the home tab
  await page.evaluate(async () => {
    // Clicks are made inside the page because Playwright's own taps wait for the button to be
    // ready, which would space them out. The button is looked up each time, and ?. lets a round
    // pass when no uncovered screen has one.
    for (let i = 0; i < 10; i++) {
      const button = document.querySelector<HTMLElement>('.page:not(.covered) .submit')
      button?.click()
      await new Promise((r) => setTimeout(r, 60))
    }
  })
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  // Leaves time for a late second request to be counted.
  await page.waitForTimeout(500)
  console.log(`rapid taps: 10 taps on 登录 → ${logins} login request(s)`)
  expect(logins).toBe(1)
})
