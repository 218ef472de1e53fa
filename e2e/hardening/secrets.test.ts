// Secrets in the browser: the login's token and the password never appear in an address (a
// request's, a socket's, the address bar's), in the console, in an uncaught error or on the
// screen, also when replies fail or the login expires; the map service is asked with the key of
// the build's setting and no other. Prints tried / held.
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { DEMO, currentRoute, loginThroughScreen, openBy, resetWorld, tab, topPage } from './screenSteps'

/** the map key the browser-test build is made with (its settings file), or of the default settings */
function mapKeySetting(): string {
  for (const file of ['.env.e2e', '.env']) {
    const m = /^VITE_AMAP_KEY=(.*)$/m.exec(readFileSync(file, 'utf8'))
    if (m) return m[1].trim()
  }
  throw new Error('no map key setting')
}

interface Seen { where: string; text: string }

/** Everything that leaves a trace the technician or a log could read: addresses, console, errors. */
function record(page: Page) {
  const seen: Seen[] = []
  page.on('request', (r) => seen.push({ where: `request ${r.method()}`, text: r.url() }))
  page.on('websocket', (ws) => seen.push({ where: 'socket', text: ws.url() }))
  page.on('framenavigated', (f) => seen.push({ where: 'address bar', text: f.url() }))
  page.on('console', (m) => seen.push({ where: `console ${m.type()}`, text: m.text() }))
  page.on('pageerror', (e) => seen.push({ where: 'uncaught error', text: `${e.message}\n${e.stack ?? ''}` }))
  return seen
}

/** what the screen shows, toasts and dialogs included */
async function screenText(page: Page): Promise<Seen> {
  return { where: 'screen', text: await page.evaluate(() => document.body.innerText) }
}

const decoded = (t: string) => { try { return decodeURIComponent(t) } catch { return t } }
const leaks = (seen: Seen[], secrets: string[]) =>
  seen.filter((s) => secrets.some((x) => x && (s.text.includes(x) || decoded(s.text).includes(x)))).map((s) => `${s.where}: ${s.text.slice(0, 120)}`)

const table: Array<{ check: string; held: boolean }> = []
test.afterAll(() => {
  console.log(`secrets: tried ${table.length}, held ${table.filter((t) => t.held).length}`)
  for (const t of table) console.log(`  ${t.held ? 'held' : 'FAILED'}  ${t.check}`)
})

test.beforeEach(async ({ page }) => resetWorld(page))

test('the token and the password stay out of addresses, the console, errors and the screen', async ({ page }) => {
  const seen = record(page)
  let token = ''
  page.on('response', async (r) => {
    if (!r.url().includes('/api/master/phone_login')) return
    const body = await r.json().catch(() => null)
    token = body?.data?.userinfo?.user_token ?? body?.data?.user_token ?? ''
  })
  await loginThroughScreen(page)
  await expect.poll(() => token).not.toBe('')
  expect(token.length).toBeGreaterThanOrEqual(16)

  // the screens that send the token most: home, the chat socket, the mine tab, the wallet
  await openBy(page, topPage(page).getByText('在线客服'), '/pages/message/myMessage')
  await openBy(page, topPage(page).locator('[data-test=service]'), '/pages/message/chat')
  await expect(topPage(page).locator('[data-test=chat-row]').first()).toBeVisible()
  seen.push(await screenText(page))
  await page.goBack()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await tab(page, '我的').click()
  await openBy(page, topPage(page).getByText('我的钱包', { exact: true }), '/pages/mine/myWallet')
  seen.push(await screenText(page))

  // failed replies: a broken server page, a network failure, an error with the request in it
  await page.route('**/api/user/getUserInfo', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }))
  await page.reload()
  await page.waitForTimeout(800)
  seen.push(await screenText(page))
  await page.unroute('**/api/user/getUserInfo')
  await page.route('**/api/user/getUserInfo', (r) => r.abort('connectionreset'))
  await page.reload()
  await page.waitForTimeout(800)
  seen.push(await screenText(page))
  await page.unroute('**/api/user/getUserInfo')

  // the login expires: the platform answers -201 and the app goes back to the login screen
  await page.route('**/api/**', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: -201, msg: '登录已过期', data: null }) }))
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  seen.push(await screenText(page))
  await page.unrouteAll({ behavior: 'ignoreErrors' })

  const checks: Array<[string, (s: Seen) => boolean]> = [
    ['no token or password in a request address', (s) => s.where.startsWith('request')],
    ['no token or password in the socket address', (s) => s.where === 'socket'],
    ['no token or password in the address bar', (s) => s.where === 'address bar'],
    ['no token or password in the console', (s) => s.where.startsWith('console')],
    ['no token or password in an uncaught error', (s) => s.where === 'uncaught error'],
    ['no token or password on the screen (toasts and failures included)', (s) => s.where === 'screen'],
  ]
  const found: string[] = []
  for (const [check, which] of checks) {
    const l = leaks(seen.filter(which), [token, DEMO.password])
    table.push({ check, held: l.length === 0 })
    found.push(...l)
  }
  expect(seen.some((s) => s.where === 'socket'), 'the chat socket opened').toBe(true)
  expect(found).toEqual([])
})

test('the map service is asked with the key of the setting only', async ({ page }) => {
  const setting = mapKeySetting()
  const keys: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/amap/')) keys.push(url.searchParams.get('key') ?? '')
  })
  await loginThroughScreen(page)
  // the home tab asks where the technician is, and the map service for the city
  await expect.poll(() => keys.length, { timeout: 15_000 }).toBeGreaterThan(0)
  const held = keys.every((k) => k === setting)
  table.push({ check: `map requests carry the setting's key (${keys.length} requests)`, held })
  expect(keys.filter((k) => k !== setting)).toEqual([])
  // and the build holds no other map key than its setting's (the default settings' key is not built in)
  const defaults = /^VITE_AMAP_KEY=(.*)$/m.exec(readFileSync('.env', 'utf8'))?.[1].trim()
  if (defaults && defaults !== setting) {
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\.js(\?|$)/.test(n)))
    expect(scripts.length).toBeGreaterThan(0)
    let builtIn = false
    for (const src of scripts) if ((await (await page.request.get(src)).text()).includes(defaults)) builtIn = true
    table.push({ check: 'no other map key built in', held: !builtIn })
    expect(builtIn).toBe(false)
  }
})
