// Builds an app context on the fake platform for screen-model tests.
import { flushPromises } from '@vue/test-utils'
import { createConfig } from '../core/config'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import type { AppContext, PageHooks } from '../core/appContext'
import { createPageScope, type ScopeControl } from '../core/scope'
import { createAppContext } from '../shell/context'
import { endExpiredSession } from '../features/account'
import { routes } from '../routes'

export const TEST_SETTINGS = {
  VITE_BASE_URL: 'https://api.test/api/',
  VITE_IMG_URL: 'https://api.test/',
  VITE_SOCKET_URL: 'wss://api.test:2019',
  VITE_AMAP_URL: 'https://maps.test/',
  VITE_AMAP_KEY: 'test-key',
  VITE_SHOP_ANDROID_PACKAGE: 'com.example.shop',
  VITE_SHOP_SCHEME: 'shop://',
  VITE_SHOP_DOWNLOAD_URL: 'https://api.test/down/share/index',
  VITE_VERSION_NAME: '1.1.1',
  VITE_VERSION_CODE: '5',
}

export interface TestApp {
  app: AppContext
  fake: FakePlatform
  /** the scope of the screen under test (shown); `unload(app)` disposes it as the shell would */
  scope: ScopeControl
}

export function createTestApp(opts: { platform?: string; settings?: Record<string, string> } = {}): TestApp {
  const fake = createFakePlatform({ baseUrl: TEST_SETTINGS.VITE_BASE_URL, platform: opts.platform })
  const config = createConfig({ ...TEST_SETTINGS, ...(opts.settings ?? {}) })
  const app = createAppContext({ platform: fake, config, routes, onExpired: endExpiredSession })
  const scope = createPageScope(app.events)
  scope.show()
  app.scope = scope
  return { app, fake, scope }
}

/** What the shell does when the screen under test unloads: its scope (timers, subscriptions, watchers) ends. */
export function unload(app: AppContext, page?: { onUnload?: () => void }) {
  page?.onUnload?.()
  ;(app.scope as ScopeControl).dispose()
}

/** Marks the pages in the stack as mounted with the given hooks (what a view does on mount). */
export function mountTop(app: AppContext, hooks: PageHooks = {}) {
  const entry = app.nav.current()
  if (entry && !entry.loaded) app.nav.attach(entry, hooks)
  return entry
}

/** the stack as a list of URLs, bottom first */
export const stackUrls = (app: AppContext) => app.nav.state.stack.map((e) => e.url)

export { flushPromises }
