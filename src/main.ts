// Entry: keeps the token out of the console, picks the platform (native inside the phone apps,
// the browser's elsewhere), builds the app context, runs the launch sequence and opens the entry
// screen.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createConfig } from './core/config'
import { STORAGE_KEYS } from './core/constants'
import { installLogRedaction } from './platform/redact'
import { selectPlatform } from './platform/select'
import { createAppContext } from './shell/context'
import { launch } from './shell/launch'
import { ENTRY_ROUTE, ROUTES } from './shell/paths'
import { endExpiredSession } from './features/account'
import { routes } from './routes'
import { APP_KEY } from './shell/usePage'
import { mirrorToAddressBar } from './shell/history'
import type { AppContext } from './core/appContext'
// the entry screen travels in the entry itself: its first paint waits for one script and one
// stylesheet, not for a score of small files queueing for the few connections to the host
import './pages/login/login.vue'

let ctx: AppContext | null = null
// whatever a log line carries, the login token is not written out
installLogRedaction(() => {
  const stored = ctx?.platform.storage.get(STORAGE_KEYS.USER_TOKEN)
  return [ctx?.store.USER_TOKEN ?? '', stored ?? '']
})

/** The touch emulator, on devices without touch only: mouse drags then work as swipes. */
function emulateTouchWhereNeeded() {
  const touch = 'ontouchstart' in window || navigator.maxTouchPoints > 0
  if (!touch) import('@vant/touch-emulator').catch(() => {})
}

async function start() {
  const config = createConfig()
  const { platform, native, onBackKey } = await selectPlatform({
    versionName: config.VERSION_NAME, versionCode: config.VERSION_CODE, devWechat: config.DEV_WECHAT,
    geocoder: { url: config.AMAP_URL, key: config.AMAP_KEY },
    knownApps: config.SHOP_ANDROID_PACKAGE ? [{ pname: config.SHOP_ANDROID_PACKAGE, action: config.SHOP_SCHEME }] : [],
  })
  // a stored login opens on the home tab: its code is fetched now, beside the entry screen's,
  // instead of after the entry screen has looked at the login
  // (and the pull-down it sits in)
  if (platform.storage.get(STORAGE_KEYS.USER_TOKEN)) {
    routes.find((r) => r.path === ROUTES.homeTab)?.load().catch(() => {})
    import('vant/es/pull-refresh').catch(() => {})
  }
  const pinia = createPinia()
  const app = createAppContext({ platform, config, pinia, routes, onExpired: endExpiredSession })
  ctx = app

  const vueApp = createApp(App)
  vueApp.use(pinia)
  vueApp.provide(APP_KEY, app)
  vueApp.mount('#app')

  void launch(app)
  app.nav.reLaunch(ENTRY_ROUTE)
  if (native) onBackKey(() => app.nav.userBack())
  else {
    mirrorToAddressBar(app.nav)
    emulateTouchWhereNeeded()
  }
}

void start()
