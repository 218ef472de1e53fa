// The app context every screen model receives: API client, store, navigation, events, the
// phone's services, settings, and the page-wide operations.
import { reactive } from 'vue'
import { validate } from '../../contract/shared/validate'
import { createApiClient, type ApiClient } from '../core/api'
import type { AppContext, RouteDef } from '../core/appContext'
import type { Config } from '../core/config'
import { CONST } from '../core/constants'
import { createEventChannel } from '../core/events'
import { createPageScope } from '../core/scope'
import { UPLOAD_FAILED } from '../core/texts'
import type { UploadDeps } from '../core/upload'
import { createAppStore, watchStorage } from '../core/store'
import type { Platform } from '../platform/types'
import { createNavigator } from './navigator'
import { ENTRY_ROUTE } from './paths'

/** The context's type lives in core so that core and features can name it without the shell. */
export type { AppContext, ConfirmOptions } from '../core/appContext'

export const NAV_DEBOUNCE_MS = 200

export interface ContextOptions {
  platform: Platform
  config: Config
  /** the route table; main.ts hands in the app's, tests their own or the app's */
  routes: RouteDef[]
  /** the server declared the login expired (-201): the session ends (features/account) */
  onExpired: (app: Pick<AppContext, 'platform' | 'store' | 'nav'>) => void
  now?: () => number
  /** settles once the first screen has been drawn; without it (tests) nothing waits */
  firstPaint?: Promise<unknown>
}

export function headImg(imgUrl: string, path: unknown): string {
  const text = path == null ? '' : String(path)
  // "ttp" after the first character marks a full web address (http, https)
  return text.indexOf('ttp') > 0 ? text : imgUrl + text
}

export function createAppContext(opts: ContextOptions): AppContext {
  const { platform, config } = opts
  const now = opts.now ?? (() => Date.now())
  // eslint-disable-next-line prefer-const
  let api: ApiClient
  // the store takes the platform's storage over, so that its token getter follows what is stored
  const store = createAppStore({ storage: watchStorage(platform.storage), platformName: () => platform.system.platformName(), api: () => api })
  const nav = createNavigator({
    routes: opts.routes,
    quit: () => platform.app.quit(),
    warn: (m) => console.warn(m),
  })
  /** the server declared the login expired: the caller never hears back, so a loading indicator
   * it showed would stay over the login screen */
  const expired = () => {
    platform.ui.hideLoading()
    opts.onExpired({ platform, store, nav })
  }
  api = createApiClient({
    config,
    platform,
    getToken: () => store.getToken,
    onExpired: expired,
  })

  /** every upload's set-up: the token as every call sends it, and the same end of an expired login */
  const uploads: UploadDeps = { config, platform, token: () => store.getToken, onExpired: expired }

  let navBlockedUntil = -Infinity
  const msg: AppContext['msg'] = (text, duration = 2000, mask = false, icon = 'none') => {
    if (!text) return
    platform.ui.toast({ title: String(text), duration, mask, icon })
  }

  let drawn = !opts.firstPaint
  let waiting: Array<() => void> = []
  const runWaiting = () => {
    drawn = true
    const run = waiting
    waiting = []
    run.forEach((fn) => fn())
  }
  opts.firstPaint?.then(runWaiting, runWaiting)

  const events = createEventChannel()
  const rootScope = createPageScope(events)
  rootScope.show()
  const app: AppContext = {
    config,
    platform,
    ui: platform.ui,
    api,
    store,
    nav,
    events,
    // the app's own scope, for work outside any page; each page gets its own from the page frame
    scope: rootScope,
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
    // the upload is fetched on its first use: the first screen has no need of it
    uploadImages: (o) => import('../core/upload').then((m) => m.uploadImages(uploads, o)),
    upload: (files, o) => import('../core/upload').then((m) => m.uploadEach(uploads, files, o), () => files.map(() => ({ ok: false as const, message: UPLOAD_FAILED }))),
    imgUrl: (path) => (path ? config.IMG_URL + String(path) : ''),
    afterFirstPaint(fn) {
      if (drawn) fn()
      else waiting.push(fn)
    },
  }
  return app
}
