// The app context every screen model receives: API client, store, navigation, events, the
// phone's services, settings, and the page-wide operations.
import { reactive } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import type { Platform, Ui } from '../platform/types'
import { createApiClient, uploadImages, type ApiClient, type ImageUploadOptions } from '../core/api'
import type { Config } from '../core/config'
import { CONST } from '../core/constants'
import { ENDPOINTS, type Endpoints } from '../core/endpoints'
import { createEventChannel, type EventChannel } from '../core/events'
import { createAppStore, type AppStore } from '../core/store'
import { validate } from '../core/validate'
import { createNavigator, type Navigator } from './navigator'
import { ENTRY_ROUTE, routes as defaultRoutes } from './routes'
import type { RouteDef } from './routeTypes'

export const NAV_DEBOUNCE_MS = 200

export interface ConfirmOptions {
  title: string
  content: string
  cancelText: string
  confirmText: string
}

export interface AppContext {
  config: Config
  platform: Platform
  ui: Ui
  api: ApiClient
  endpoints: Endpoints
  store: AppStore
  nav: Navigator
  events: EventChannel
  CONST: typeof CONST
  validate: typeof validate
  /** page-wide values: status-bar height and own-bar height (status bar + 44) */
  page: { StatusBar: number | undefined; CustomBar: number | undefined }
  /** toast; an empty text shows nothing */
  msg(text: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'loading'): void
  /** opens a screen, at most once per 200 ms app-wide */
  navTo(url: string): void
  /** opens a screen when logged in; otherwise asks to log in first */
  navLoginTo(url: string): void
  /** portrait path to address: full web addresses stay, others get IMG_URL in front */
  head_img(path: unknown): string
  /** the app-wide confirmation dialog; callers act only on confirm */
  confirm(opts: ConfirmOptions): Promise<{ confirm: boolean }>
  /** the shared image upload */
  uploadImages(opts: ImageUploadOptions): Promise<string[]>
  /** address of a stored file */
  imgUrl(path: unknown): string
}

export interface ContextOptions {
  platform: Platform
  config: Config
  pinia?: Pinia
  routes?: RouteDef[]
  now?: () => number
}

export function headImg(imgUrl: string, path: unknown): string {
  const text = path == null ? '' : String(path)
  // "ttp" after the first character marks a full web address (http, https)
  return text.indexOf('ttp') > 0 ? text : imgUrl + text
}

export function createAppContext(opts: ContextOptions): AppContext {
  const { platform, config } = opts
  const now = opts.now ?? (() => Date.now())
  const pinia = opts.pinia ?? createPinia()
  // eslint-disable-next-line prefer-const
  let api: ApiClient
  const store = createAppStore(pinia, { storage: platform.storage, platformName: () => platform.system.platformName(), api: () => api })
  const nav = createNavigator({
    routes: opts.routes ?? defaultRoutes,
    quit: () => platform.app.quit(),
    warn: (m) => console.warn(m),
  })
  api = createApiClient({
    config,
    platform,
    getToken: () => store.getToken,
    onExpired: () => {
      // the caller never hears back, so a loading indicator it showed would stay over the login screen
      platform.ui.hideLoading()
      platform.storage.clear()
      store.commit('logout')
      nav.reLaunch(ENTRY_ROUTE)
    },
  })

  let navBlockedUntil = -Infinity
  const msg: AppContext['msg'] = (text, duration = 2000, mask = false, icon = 'none') => {
    if (!text) return
    platform.ui.toast({ title: String(text), duration, mask, icon })
  }

  const app: AppContext = {
    config,
    platform,
    ui: platform.ui,
    api,
    endpoints: ENDPOINTS,
    store,
    nav,
    events: createEventChannel(),
    CONST,
    validate,
    page: reactive({ StatusBar: undefined, CustomBar: undefined }),
    msg,
    navTo(url) {
      const t = now()
      if (t < navBlockedUntil) return
      navBlockedUntil = t + NAV_DEBOUNCE_MS
      nav.open(url)
    },
    navLoginTo(url) {
      if (store.isLogin) return nav.open(url)
      msg('请先登录')
      nav.open(ENTRY_ROUTE)
    },
    head_img: (path) => headImg(config.IMG_URL, path),
    async confirm(o) {
      const r = await platform.ui.modal({ title: o.title, content: o.content, cancelText: o.cancelText, confirmText: o.confirmText, showCancel: true })
      return { confirm: r.confirm }
    },
    uploadImages: (o) => uploadImages({ config, platform, token: () => store.USER_TOKEN ?? '' }, o),
    imgUrl: (path) => (path ? config.IMG_URL + String(path) : ''),
  }
  return app
}
