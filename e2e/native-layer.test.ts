// The phone build's platform layer in a real browser: the app built in mode native-e2e (the native
// platform, the simulator's absolute addresses) runs in Chromium on Capacitor's own web
// implementations of the official plugins and on the web stand-in of the app's own native layer
// (src/platform/native/bridgeWeb.ts). It runs under playwright.native.config.ts, which builds it.
//
// What the web implementations cannot do, and this journey therefore does not show:
const NOT_SHOWN_HERE = [
  'App: getInfo and exitApp are not implemented on the web (no version name or code from the installed app, so the version check stays silent; leaving the app from a tab screen does nothing); the back key is raised here as the native side raises it',
  'CapacitorHttp: the web form sends through fetch under the browser\'s origin rules, and a multipart upload as a browser form rather than the native client\'s list of parts with the file in Base64',
  'Camera: the web form picks files through a file input; taking a picture and the prompt between album and camera need the PWA elements, which are not loaded (the portrait, asked with that prompt, cannot be picked here); the system photo picker is not shown',
  'Secure storage: the web form keeps the token in localStorage under its prefix, not in the Keychain or Keystore',
  'Filesystem: files live in IndexedDB, not in the app\'s data and cache folders',
  'Keyboard and StatusBar have no web form: no keyboard height events, no hiding of the keyboard, no overlay of the status bar (the app ignores the refusals)',
  'PushNotifications has no web form, and the stand-in reports no push configuration: no registration, client id or notification tap',
  'The app\'s own native layer is a stand-in: no package installs, notification settings, document viewer, map application, screen turning or WeChat',
  'AppLauncher\'s web form says every app is installed; Browser and Share open browser windows and sheets',
]

import { expect, test, type Page } from '@playwright/test'
import { DEMO, PNG, recordToasts, resetWorld, submitLogin } from './helpers'

// West Lake, Hangzhou: the geocoding stand-in resolves it to 杭州市
const WEST_LAKE = { latitude: 30.259, longitude: 120.13 }
/** where the plugins' web forms keep their values in localStorage */
const SECURE = 'capacitor-storage_'
const PREFS = 'CapacitorStorage.'

type Plugins = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>

test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'native-layer', 'runs under playwright.native.config.ts, against the phone build')
  for (const description of NOT_SHOWN_HERE) testInfo.annotations.push({ type: 'not shown by the web implementations', description })
  await resetWorld(page)
  // Inside the phone apps the page comes from the web view's own local server, which sends no
  // content policy: the simulator's is the browser build's. Without it, as on a phone, the app may
  // read the Camera plugin's picture at the address the plugin gives (a blob: one in its web form).
  await page.route((url) => url.pathname === '/' || url.pathname.endsWith('.html'), async (route) => {
    const response = await route.fetch()
    const headers = { ...response.headers() }
    delete headers['content-security-policy']
    await route.fulfill({ response, headers })
  })
})

/** the route of the page on top (the phone build leaves the address bar alone) */
const route = (page: Page) => page.locator('.page:not(.covered)').getAttribute('data-route')
const top = (page: Page) => page.locator('.page:not(.covered)')

/** localStorage as the plugins' web forms left it */
const stored = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)))

/** the hardware back key, raised as the native side raises it: through the App plugin's listeners */
const backKey = (page: Page) => page.evaluate(() => {
  const plugins = (window as unknown as { Capacitor: { Plugins: Plugins } }).Capacitor.Plugins
  return plugins.App.notifyListeners('backButton', { canGoBack: true })
})

/** the drafts file the native platform keeps through the Filesystem plugin */
const draftsFile = (page: Page) => page.evaluate(async () => {
  const plugins = (window as unknown as { Capacitor: { Plugins: Plugins } }).Capacitor.Plugins
  const file = await plugins.Filesystem.readFile({ path: 'drafts.json', directory: 'DATA', encoding: 'utf8' }) as { data: string }
  return JSON.parse(file.data) as Record<string, string>
})

/** page errors, and console errors other than the failed loads of a network switched off on purpose */
function watchErrors(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => { if (m.type() === 'error' && !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(m.text())) errors.push(m.text()) })
  return () => expect(errors).toEqual([])
}

/** the demo login through the login screen, its routes read from the page (the address bar has none) */
async function login(page: Page) {
  await expect.poll(() => route(page)).toBe('/pages/login/login')
  await submitLogin(page)
  await expect.poll(() => route(page)).toBe('/pages/index/index')
}

/** the orders tab, "服务中", the upload screen of the first installation order */
async function openUpload(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => route(page)).toBe('/pages/order/order')
  await top(page).locator('.van-tab', { hasText: '服务中' }).click()
  const row = top(page).locator('[data-test=order-row]')
    .filter({ has: page.getByRole('img', { name: '安装单', exact: true }) })
    .filter({ has: page.getByRole('button', { name: '上传文件' }) })
    .first()
  await row.getByRole('button', { name: '上传文件' }).click()
  await expect.poll(() => route(page)).toBe('/pages/order/order-upload')
  await expect(top(page).locator('[data-test=photo]').first()).toBeVisible()
}

test('the phone build on the plugins\' web forms: login, position, a photo, the network, the back key, logout', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(WEST_LAKE)
  const toasts = await recordToasts(page)
  const check = watchErrors(page)
  const regeo: string[] = []
  page.on('request', (r) => { if (r.url().includes('/amap/v3/geocode/regeo')) regeo.push(r.url()) })
  const api = new Set<string>()
  page.on('request', (r) => { if (r.url().includes('/api/')) api.add(new URL(r.url()).origin) })

  await page.goto('/')
  await expect.poll(() => route(page)).toBe('/pages/login/login')
  // the phone build runs on the native platform although the page is a browser's
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('web')

  // ---- login: the token in the secure storage, never in the plain preferences
  await login(page)
  const afterLogin = await stored(page)
  const token = afterLogin[`${SECURE}USER_TOKEN`]
  expect(token).toMatch(/^\S{16,}$/)
  expect(afterLogin[`${PREFS}PHONESYNC`]).toBe(DEMO.mobile)
  const holders = Object.entries(afterLogin).filter(([, v]) => v.includes(token)).map(([k]) => k)
  expect(holders).toEqual([`${SECURE}USER_TOKEN`])
  // nothing is kept the browser platform's way, under the bare key names
  expect(Object.keys(afterLogin).filter((k) => !k.startsWith(SECURE) && !k.startsWith(PREFS))).toEqual([])
  // the API is reached at the build's absolute address, the simulator's
  expect([...api]).toEqual([new URL(page.url()).origin])

  // ---- home tab: the position from the Geolocation plugin, looked up as the native layer does
  const home = page.locator('.page[data-route="/pages/index/index"]')
  await expect(home.locator('[data-test=city]')).toHaveText('杭州市')
  await expect.poll(async () => (await stored(page))[`${PREFS}LATITUDE`]).toBe(String(WEST_LAKE.latitude))
  expect((await stored(page))[`${PREFS}LONGITUDE`]).toBe(String(WEST_LAKE.longitude))
  // the geocoder is asked in its own datum (GCJ-02), a few hundred metres off the phone's WGS84 fix
  expect(regeo.length).toBeGreaterThan(0)
  const [lng, lat] = new URL(regeo[0]).searchParams.get('location')!.split(',').map(Number)
  expect(Math.abs(lng - WEST_LAKE.longitude)).toBeGreaterThan(0.001)
  expect(Math.abs(lng - WEST_LAKE.longitude) + Math.abs(lat - WEST_LAKE.latitude)).toBeLessThan(0.02)
  expect(new URL(regeo[0]).searchParams.get('key')).toBe('e2e-key')

  // ---- a network change is told once, through the Network plugin
  await context.setOffline(true)
  await expect.poll(() => toasts().then((t) => t.filter((x) => x === '网络异常').length)).toBe(1)
  await context.setOffline(false)
  await expect.poll(() => toasts().then((t) => t.filter((x) => /^当前使用:.+网络$/.test(x)).length)).toBe(1)
  await page.waitForTimeout(1000)
  const told = (await toasts()).filter((x) => x === '网络异常' || /^当前使用:/.test(x))
  expect(told).toHaveLength(2)

  // ---- the back key closes the page on top
  await home.locator('.tile-small', { hasText: '抢单大厅' }).click()
  await expect.poll(() => route(page)).toBe('/pages/index/grab/grabList')
  await backKey(page)
  await expect.poll(() => route(page)).toBe('/pages/index/index')

  // ---- a completion photo through the Camera plugin (its web form: a file input)
  await openUpload(page)
  const upload = top(page)
  const photos = await upload.locator('[data-test=photo]').count()
  const chooser = page.waitForEvent('filechooser')
  await upload.locator('[data-test=photo-add]').click()
  const picker = await chooser
  expect(picker.isMultiple()).toBe(true)
  await picker.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
  await expect(upload.locator('[data-test=photo]')).toHaveCount(photos + 1)
  const added = upload.locator('[data-test=photo] img').last()
  await expect(added).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/)
  // the stored picture is the one picked
  const served = await page.request.get((await added.getAttribute('src'))!)
  expect(Buffer.compare(await served.body(), PNG)).toBe(0)
  // unsent, it is kept as a draft in the app's data folder
  await expect.poll(() => draftsFile(page).then((d) => Object.keys(d).length)).toBeGreaterThan(0)

  // the back key on a page with unsent work asks first, then closes it
  await backKey(page)
  const leave = page.locator('.van-dialog', { hasText: '附件尚未提交，确定离开吗？' })
  await expect(leave).toBeVisible()
  await leave.locator('.van-dialog__confirm').click()
  await expect.poll(() => route(page)).toBe('/pages/order/order')
  const drafts = await draftsFile(page)

  // ---- logout: the token and the preferences cleared (the phone number kept), the drafts kept
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect.poll(() => route(page)).toBe('/pages/mine/mine')
  await top(page).getByText('设置', { exact: true }).click()
  await expect.poll(() => route(page)).toBe('/pages/mine/set')
  await top(page).locator('[data-test=logout]').tap()
  // the settings know of the unsent work kept in the drafts store
  const ask = page.locator('.van-dialog', { hasText: '您还有未提交的测量数据' })
  await expect(ask).toBeVisible()
  await ask.locator('.van-dialog__confirm').tap()
  await expect.poll(() => route(page)).toBe('/pages/login/login')
  await expect(top(page).locator('input[name=phone]')).toHaveValue(DEMO.mobile)
  await expect.poll(async () => Object.keys(await stored(page)).sort()).toEqual([`${PREFS}PHONESYNC`])
  expect(await draftsFile(page)).toEqual(drafts)

  // the same technician finds the unsent photo again after logging in
  await login(page)
  await openUpload(page)
  await expect(top(page).locator('[data-test=photo]')).toHaveCount(photos + 1)
  await expect(top(page).locator('[data-test=photo] img').last()).toHaveAttribute('src', (await added.getAttribute('src'))!)
  check()
})
