// Entry: builds the app context on the browser platform, runs the launch sequence and opens
// the entry screen.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import App from './App.vue'
import { createConfig } from './core/config'
import { createWebPlatform } from './platform/web'
import { createAppContext } from './shell/context'
import { launch } from './shell/launch'
import { ENTRY_ROUTE } from './shell/paths'
import { endExpiredSession } from './features/account'
import { routes } from './routes'
import { APP_KEY } from './shell/usePage'
import { mirrorToAddressBar } from './shell/history'

const config = createConfig()
const platform = createWebPlatform({
  versionName: config.VERSION_NAME, versionCode: config.VERSION_CODE, devWechat: config.DEV_WECHAT,
  geocoder: { url: config.AMAP_URL, key: config.AMAP_KEY },
})
const pinia = createPinia()
const app = createAppContext({ platform, config, pinia, routes, onExpired: endExpiredSession })

const vueApp = createApp(App)
vueApp.use(pinia)
vueApp.provide(APP_KEY, app)
vueApp.mount('#app')

void launch(app)
app.nav.reLaunch(ENTRY_ROUTE)
mirrorToAddressBar(app.nav)
