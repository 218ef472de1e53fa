// Entry: keeps the token out of the console, picks the platform (native inside the phone apps,
// the browser's elsewhere), builds the app context, runs the launch sequence and opens the entry
// screen. The browser build for use (not the phone builds) has a service worker that keeps the
// app for starts without a network.
import { createApp, createSSRApp } from 'vue'
import App from './App.vue'
import { createConfig } from './core/config'
import { STORAGE_KEYS } from './core/constants'
import { installLogRedaction } from './platform/redact'
import { pickPlatform } from './platform/select'
import { createAppContext } from './shell/context'
import { launch } from './shell/launch'
import { ENTRY_ROUTE, ROUTES } from './shell/paths'
import { endExpiredSession, restoreStoredLogin } from './features/account'
import { loadMoreScreens, routes } from './routes'
import { loadTabBar } from './shell/tabBarLoader'
import { homeTabFrame } from './shell/firstScreen'
import { nextFrameDrawn } from './shell/afterFrame'
import { APP_KEY } from './shell/usePage'
import { mirrorToAddressBar } from './shell/history'
import { CONNECTION_KEY, createConnection } from './shell/connection'
import { registerServiceWorker, takeWaitingVersion } from './shell/serviceWorker'
import { carryOutEarlyTap, hasPrerendered, keepTyped } from './shell/prerendered'
import type { AppContext } from './core/appContext'

/** set by the build: the browser build for use registers the service worker (vite.config.ts) */
declare const __SERVICE_WORKER__: boolean

let ctx: AppContext | null = null
// whatever a log line carries, the login token is not written out
installLogRedaction(() => {
  const stored = ctx?.platform.storage.get(STORAGE_KEYS.USER_TOKEN)
  return [ctx?.store.USER_TOKEN ?? '', stored ?? '']
})


/** fetches ahead what a later screen will need, a while after the first screen is drawn */
const PREFETCH_AFTER_MS = 2500

function prefetchLater(firstPaint: Promise<void>, fn: () => void) {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  void firstPaint.then(() => setTimeout(() => {
    if (idle) idle(fn, { timeout: 2000 })
    else fn()
  }, PREFETCH_AFTER_MS))
}

/** The touch emulator, on devices without touch only: mouse drags then work as swipes. */
function emulateTouchWhereNeeded() {
  const touch = 'ontouchstart' in window || navigator.maxTouchPoints > 0
  if (!touch) import('@vant/touch-emulator').catch(() => {})
}

async function start() {
  const config = createConfig()
  const picked = pickPlatform({
    versionName: config.VERSION_NAME, versionCode: config.VERSION_CODE, devWechat: config.DEV_WECHAT,
    geocoder: { url: config.AMAP_URL, key: config.AMAP_KEY },
    knownApps: config.SHOP_ANDROID_PACKAGE ? [{ pname: config.SHOP_ANDROID_PACKAGE, action: config.SHOP_SCHEME }] : [],
  })
  // in a browser nothing is awaited before the mount; the phone apps wait for their native platform
  const { platform, native, onBackKey } = picked instanceof Promise ? await picked : picked
  // a new version waiting since the last run is taken before anything is done on this one
  if (__SERVICE_WORKER__ && !native) void takeWaitingVersion()
  const storedLogin = Boolean(platform.storage.get(STORAGE_KEYS.USER_TOKEN))
  // with a stored login the first screen is the home tab (the entry screen draws nothing then):
  // what waits for the first screen waits for the home tab's first frame
  const firstPaint = storedLogin ? homeTabFrame() : nextFrameDrawn()
  const app = createAppContext({ platform, config, routes, onExpired: endExpiredSession, firstPaint })
  ctx = app
  // the stored login's profile is asked for now, not once the entry screen has looked at the login
  restoreStoredLogin(app)
  // a stored login opens on the home tab: its code (and the pull-down it sits in) is fetched now,
  // beside the entry screen's, instead of after the entry screen has looked at the login (the tab
  // bar first: it is drawn as soon as it arrives, while the home tab's parts are coming)
  if (storedLogin) {
    loadTabBar().catch(() => {})
    routes.find((r) => r.path === ROUTES.homeTab)?.load().catch(() => {})
    import('vant/es/pull-refresh').catch(() => {})
  }
  const connection = createConnection(platform)

  // a reload, a closed tab or the phone app put in the background: the web view says so with
  // pagehide or a hidden page, and nothing hides the shown page before it goes
  const leave = () => app.events.emit('appLeft')
  window.addEventListener('pagehide', leave)
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') leave() })

  void launch(app)
  // the stack holds the entry screen before the first render, so the app is drawn in one pass
  app.nav.reLaunch(ENTRY_ROUTE)
  // the browser build's page already shows the login screen (written in at build time, dropped by
  // the page with a stored login): it is taken over as it stands, with what was typed in its
  // fields and the last tap on its controls
  const root = document.getElementById('app')
  const prerendered = hasPrerendered(root)
  const vueApp = prerendered ? createSSRApp(App) : createApp(App)
  vueApp.provide(APP_KEY, app)
  vueApp.provide(CONNECTION_KEY, connection)
  const giveBackTyped = prerendered ? keepTyped(root) : null
  vueApp.mount(root ?? '#app')
  if (giveBackTyped) {
    giveBackTyped()
    carryOutEarlyTap()
  }

  if (native) onBackKey(() => app.nav.userBack())
  else {
    // the address bar follows the stack from the first screen on; writing it waits for the paint
    app.afterFirstPaint(() => mirrorToAddressBar(app.nav))
    emulateTouchWhereNeeded()
  }
  // what the next screens need, fetched while the user looks at the first one: the loaders of
  // the screens beyond the tabs, and the tab bar
  prefetchLater(firstPaint, () => {
    loadMoreScreens().catch(() => {})
    loadTabBar().catch(() => {})
    // its first install fetches every file of the app: after what the next screens need
    if (__SERVICE_WORKER__ && !native) void registerServiceWorker()
  })
}

void start()
