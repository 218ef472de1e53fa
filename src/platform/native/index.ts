// The platform on Android and iOS phones: each service from its native adapter, on Capacitor's
// plugins and the app's own native layer. Beside the common services it offers `cache` (the
// downloads folder), `drafts` (a store that a clearing of the key-value store leaves alone) and
// `orientation` (turning the screen for a full-screen video). What the web view does as well as a
// phone would (the socket, dialogs and toasts, the image preview, the file chooser, the map
// location chooser, full screen) comes from the modules the browser platform shares; nothing of
// the browser's own services (its poll worker, fetch uploads, downloads kept in the page, the
// browser's location) is part of the phone build.
import type { OtherApp, Platform, WechatProfile } from '../types'
import type { WebPlatformOptions } from '../web'
import { chooseFile } from '../webPick'
import { createWebScreen } from '../webScreen'
import { connectSocket } from '../webSocket'
import { createWebUi, webChoosePlace, webPreviewImage, whenIdle } from '../webUi'
import { createNativeAppControl } from './app'
import { createNativeApps } from './apps'
import { createNativeCache } from './cache'
import { createNativeDrafts } from './drafts'
import { createNativeHttp } from './http'
import type { Stop } from './listen'
import { createNativeLocation } from './location'
import { createNativeMedia } from './media'
import { createNativeOrientation } from './orientation'
import { createNativeDocuments, createNativeMaps, createNativePhone } from './outside'
import { loadNativePlugins, type NativePlugins } from './plugins'
import { createNativePush } from './push'
import { createNativeStorage } from './storage'
import { createNativeSystem } from './system'
import { createNativeWechat } from './wechat'

export interface NativePlatformOptions extends WebPlatformOptions {
  /** other apps whose presence the screens ask about (the shop app) */
  knownApps?: OtherApp[]
  /** turns a WeChat authorisation code into the WeChat identity through the platform's server */
  wechatExchange?: (code: string) => Promise<WechatProfile>
}

export type NativePlatform = Platform & {
  cache: ReturnType<typeof createNativeCache>
  drafts: Awaited<ReturnType<typeof createNativeDrafts>>
  orientation: ReturnType<typeof createNativeOrientation>
}

export interface NativeShell {
  platform: NativePlatform
  /** the phone's back key */
  onBackKey(cb: () => void): Stop
}

/**
 * Capacitor loads a plugin's web form once for each call made before the first load has finished,
 * and keeps the last: a listener added meanwhile lands on a copy it then forgets. Where the plugins
 * run on their web forms (the phone build's test in a browser), the App plugin, whose back key and
 * return to the foreground the app listens to, is loaded once before any adapter uses it. On a
 * phone every call goes to the one native side.
 */
async function loadWebForms(p: NativePlugins): Promise<void> {
  if (p.platform === 'web') await p.app.getState().catch(() => {})
}

export async function createNativePlatform(opts: NativePlatformOptions, p: NativePlugins = loadNativePlugins()): Promise<NativeShell> {
  const { ui, warm } = createWebUi()
  whenIdle(warm)
  const webScreen = createWebScreen()
  const [storage, drafts] = await Promise.all([createNativeStorage(p), createNativeDrafts(p), loadWebForms(p)])
  const http = createNativeHttp(p)
  const app = createNativeAppControl(p)
  const orientation = createNativeOrientation(p)
  // the screens draw their own bars under the status bar, padded by its height
  if (p.platform === 'android') p.statusBar.setOverlaysWebView({ overlay: true }).catch(() => {})

  const platform: NativePlatform = {
    http,
    socket: { connect: connectSocket },
    storage,
    push: createNativePush(p),
    system: createNativeSystem(p),
    location: createNativeLocation(p, http, { geocoder: opts.geocoder, choosePlace: webChoosePlace(opts.geocoder) }),
    maps: createNativeMaps(p),
    phone: createNativePhone(p),
    media: createNativeMedia(p, { previewImage: webPreviewImage, chooseFile }),
    documents: createNativeDocuments(p),
    wechat: createNativeWechat(p, opts.wechatExchange),
    apps: createNativeApps(p, opts.knownApps),
    app,
    cache: createNativeCache(p),
    drafts,
    orientation,
    // the screen turns through the native layer; full screen is the web view's own
    screen: {
      lockOrientation: (d) => orientation.lock(d),
      unlock: () => orientation.unlock(),
      enterFullscreen: (el) => webScreen.enterFullscreen(el),
      exitFullscreen: () => webScreen.exitFullscreen(),
    },
    ui,
  }
  return { platform, onBackKey: app.onBackKey }
}
