// The login screen that the page itself shows before any script has run, and how the app takes it
// over: the same fields (what was typed before the start stays and is the screen's), no second
// drawing, no stylesheet fetched for it; with a stored login the page shows no login at all, and
// a stored phone is in its field from the first frame. The page runs under its content policy, so
// a refused page script would show here as a login form where none belongs.
import { expect, test, type Page, type Route } from '@playwright/test'
import { currentRoute, DEMO, resetWorld, watchConsole } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

/** holds the app's entry script back until `release()`, so the page is seen as it is before it */
async function holdEntry(page: Page) {
  const html = await (await page.request.get('/')).text()
  const entry = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1]
  expect(entry, 'the page loads an entry script').toBeTruthy()
  let release!: () => void
  const released = new Promise<void>((r) => { release = r })
  await page.route(`**${entry}`, async (route: Route) => {
    await released
    await route.continue()
  })
  return { release }
}

/** opens the page (or reloads it) and waits until it is parsed: its own script has run, the app's not */
async function openHeld(page: Page, how: 'goto' | 'reload') {
  if (how === 'goto') await page.goto('/', { waitUntil: 'commit' })
  else await page.reload({ waitUntil: 'commit' })
  await page.waitForFunction(() => document.readyState !== 'loading')
}

/** the app has started: it writes the screen shown into the address bar once it has drawn it */
const appStarted = (page: Page) => expect.poll(() => currentRoute(page)).toBe('/pages/login/login')

test('the login form is on the page before the script; typed text survives the start and logs in', async ({ page }) => {
  const check = watchConsole(page)
  const styles: string[] = []
  page.on('request', (r) => { if (r.resourceType() === 'stylesheet') styles.push(r.url()) })
  const { release } = await holdEntry(page)
  await openHeld(page, 'goto')
  const phone = page.locator('input[name=phone]')
  await expect(phone).toBeVisible()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // the page's own styles: the button is the brand blue before any script
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCSS('background-color', 'rgb(22, 115, 214)')
  await phone.evaluate((el) => { (el as HTMLInputElement & { mark?: number }).mark = 1 })
  await phone.pressSequentially(DEMO.mobile.slice(0, 7))
  await page.locator('input[name=password]').pressSequentially(DEMO.password)

  release()
  await appStarted(page)
  // the same field, not a second drawing, with what was typed
  expect(await phone.evaluate((el) => (el as HTMLInputElement & { mark?: number }).mark)).toBe(1)
  await expect(phone).toHaveValue(DEMO.mobile.slice(0, 7))
  // the rest typed where the first part ends
  await phone.focus()
  await page.keyboard.press('End')
  await page.keyboard.type(DEMO.mobile.slice(7))
  await expect(phone).toHaveValue(DEMO.mobile)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  // the entry's stylesheet, written into the page, is never fetched
  const entryStyles = (await (await page.request.get('/')).text()).match(/<link rel="stylesheet" href="([^"]+)" disabled>/)?.[1]
  expect(entryStyles).toBeTruthy()
  expect(styles.filter((u) => u.endsWith(entryStyles!))).toEqual([])
  check()
})

test('a stored login: the page shows no login form before the script, and the app opens on the home tab', async ({ page }) => {
  const check = watchConsole(page)
  await page.goto('/')
  await page.locator('input[name=phone]').fill(DEMO.mobile)
  await page.locator('input[name=password]').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')

  const { release } = await holdEntry(page)
  await openHeld(page, 'reload')
  expect(await page.evaluate(() => document.getElementById('app')?.innerHTML)).toBe('')
  // every frame until the home tab: never a login form
  await page.evaluate(() => {
    const seen = { login: false }
    ;(window as { seenLogin?: typeof seen }).seenLogin = seen
    const look = () => {
      if (document.querySelector('input[name=password]')) seen.login = true
      if (!document.querySelector('.page[data-route="/pages/index/index"] .tile-big')) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  release()
  await expect(page.locator('.page[data-route="/pages/index/index"] .tile-big').first()).toBeVisible()
  expect(await page.evaluate(() => (window as { seenLogin?: { login: boolean } }).seenLogin?.login)).toBe(false)
  check()
})

test('a stored phone is in its field before the script, and stays the screen\'s after the start', async ({ page }) => {
  const check = watchConsole(page)
  await page.goto('/')
  await page.evaluate((m) => localStorage.setItem('PHONESYNC', m), DEMO.mobile)
  const { release } = await holdEntry(page)
  await openHeld(page, 'reload')
  const phone = page.locator('input[name=phone]')
  await expect(phone).toHaveValue(DEMO.mobile)
  release()
  await appStarted(page)
  await expect(phone).toHaveValue(DEMO.mobile)
  await page.locator('input[name=password]').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  check()
})

test('a tap on 登录 before the app has started is carried out once it has, once', async ({ page }) => {
  const check = watchConsole(page)
  const logins: string[] = []
  page.on('request', (r) => { if (r.url().includes('/api/master/phone_login')) logins.push(r.url()) })
  const { release } = await holdEntry(page)
  await openHeld(page, 'goto')
  await page.locator('input[name=phone]').fill(DEMO.mobile)
  await page.locator('input[name=password]').fill(DEMO.password)
  const button = page.getByRole('button', { name: '登录', exact: true })
  await button.tap()
  await button.tap()
  release()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  expect(logins).toHaveLength(1)
  check()
})

test('opened logged out on a phone that says it has no network: the line shows once the app is there, the take-over still clean', async ({ page }) => {
  const check = watchConsole(page)
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
  await page.goto('/')
  await expect(page.locator('[data-test=offline-line]')).toHaveText('网络不可用')
  await expect(page.locator('input[name=phone]')).toBeVisible()
  check()
})
