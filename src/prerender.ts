// The entry screen drawn at build time, as a first start of the browser build draws it (nothing
// stored), for the built index.html: the page shows the login form before any script has run, and
// main.ts takes this markup over (hydrates it) instead of drawing it again. Runs in Node during the
// build only (vite.config.ts), on the in-memory platform: no storage, no network, no timers.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { createConfig } from './core/config'
import type { RouteDef } from './core/appContext'
import LoginScreen from './pages/login/login.vue'
import { createFakePlatform } from './platform/fake'
import { createAppContext } from './shell/context'
import { notePrivacyDue } from './shell/launch'
import { ENTRY_ROUTE } from './shell/paths'
import { routeEntries } from './shell/routeList'
import { APP_KEY } from './shell/usePage'

/** only the entry screen is drawn; no other screen's code is wanted (or bundled) for it */
const notDrawn = () => Promise.reject(new Error('only the entry screen is drawn at build time'))

export async function renderEntryScreen(): Promise<string> {
  const platform = createFakePlatform({ platform: 'web', watch: false })
  const routes: RouteDef[] = routeEntries().map(({ placeholder: _placeholder, ...r }) => r.path === ENTRY_ROUTE
    ? { ...r, screen: LoginScreen, load: () => Promise.resolve({ default: LoginScreen }) }
    : { ...r, load: notDrawn })
  const app = createAppContext({ platform, config: createConfig(), routes, onExpired: () => {} })
  // what the launch sets before the first render, as main.ts runs it
  notePrivacyDue(app)
  app.nav.reLaunch(ENTRY_ROUTE)
  const vueApp = createSSRApp(App)
  vueApp.provide(APP_KEY, app)
  return renderToString(vueApp)
}
