// Browser implementation of the platform: what a browser can do it does; where it cannot
// (push, WeChat, other apps, installing packages) it gives a plain, honest answer.
import type {
  Drafts, HttpRequest, HttpResponse, HttpWatch, NetworkStatus, Platform, Screen, SocketTask, Storage,
  WatchListener,
} from './types'
import { NoNetworkError } from './network'
import { createWebCache } from './webCache'
import { browserOffline, fetchWithTimeout } from './webFetch'
import { chooseFile, chooseImage, pickFiles } from './webPick'
import { onFirstUse } from './firstUse'
import { createWebUi, webChoosePlace, webPreviewImage, whenIdle } from './webUi'

export { PASSTHROUGH_CLASS } from './webUi'

export interface WebPlatformOptions {
  versionName: string
  versionCode: number
  /** answers WeChat calls with a fixed profile, for exercising WeChat flows in a browser */
  devWechat: boolean
  /** reverse-geocoding web service, for the address of a location fix (a browser has no geocoder) */
  geocoder?: { url: string; key: string }
}

/** localStorage keys of the drafts store; the key-value store's clear leaves them alone */
export const DRAFTS_PREFIX = 'drafts:'

export function createWebStorage(ls: globalThis.Storage = window.localStorage): { storage: Storage; drafts: Drafts } {
  const allKeys = () => {
    const out: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k !== null) out.push(k)
    }
    return out
  }
  return {
    storage: {
      get: (key) => ls.getItem(key),
      set: (key, value) => ls.setItem(key, value),
      remove: (key) => ls.removeItem(key),
      clear: () => allKeys().filter((k) => !k.startsWith(DRAFTS_PREFIX)).forEach((k) => ls.removeItem(k)),
    },
    drafts: {
      get: (key) => ls.getItem(DRAFTS_PREFIX + key),
      set: (key, value) => ls.setItem(DRAFTS_PREFIX + key, value),
      remove: (key) => ls.removeItem(DRAFTS_PREFIX + key),
      clear: () => allKeys().filter((k) => k.startsWith(DRAFTS_PREFIX)).forEach((k) => ls.removeItem(k)),
      keys: () => allKeys().filter((k) => k.startsWith(DRAFTS_PREFIX)).map((k) => k.slice(DRAFTS_PREFIX.length)),
    },
  }
}

/** Opens an address in a new window that cannot reach back to the app. */
export function openOutside(url: string): void {
  const w = window.open(url, '_blank', 'noopener,noreferrer')
  if (w) w.opener = null
}

/** The connection: its type where the browser reports one, else its speed class. */
export function networkStatus(): NetworkStatus {
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' }
  const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  const type = conn?.type && conn.type !== 'unknown' ? conn.type : conn?.effectiveType
  return { isConnected: true, networkType: type || 'unknown' }
}

type Services = typeof import('./webServices')

/** the rarely used services (files, uploads, downloads, location, the screen, the socket) */
export const loadServices = onFirstUse<Services>(() => import('./webServices'))

/**
 * The socket, connected once its code has arrived. Calls made before are carried out then, in
 * order; a message sent before is refused as a socket still connecting refuses it. Should the
 * code not arrive, the socket reports an error and its close.
 */
function deferredSocket(url: string, timeout: number): SocketTask {
  let task: SocketTask | null = null
  let failed = false
  const held: Array<(t: SocketTask) => void> = []
  const errorCbs: Array<(err: unknown) => void> = []
  const closeCbs: Array<() => void> = []
  loadServices().then((s) => {
    const t = s.connectSocket(url, timeout)
    task = t
    held.splice(0).forEach((fn) => fn(t))
  }, (err) => {
    failed = true
    held.length = 0
    errorCbs.forEach((cb) => cb(err))
    closeCbs.forEach((cb) => cb())
  })
  const use = (fn: (t: SocketTask) => void) => {
    if (task) fn(task)
    else if (!failed) held.push(fn)
  }
  return {
    send(text) {
      if (!task) throw new DOMException('the socket is still connecting', 'InvalidStateError')
      task.send(text)
    },
    close: () => use((t) => t.close()),
    onOpen: (cb) => use((t) => t.onOpen(cb)),
    onMessage: (cb) => use((t) => t.onMessage(cb)),
    onError(cb) {
      errorCbs.push(cb)
      use((t) => t.onError(cb))
    },
    onClose(cb) {
      closeCbs.push(cb)
      use((t) => t.onClose(cb))
    },
  }
}

/**
 * A watch whose code (and worker) arrive on its first use. Calls made before are carried out
 * then, in order. Should the code not arrive, a tick asked meanwhile comes to a transport failure,
 * and the next call tries again.
 */
export function deferredWatch(
  load: () => Promise<(onChange: WatchListener) => HttpWatch>, onChange: WatchListener,
): HttpWatch {
  let real: HttpWatch | null = null
  let stopped = false
  let held: Array<(w: HttpWatch) => void> = []
  let failedTick: HttpRequest | null = null
  const arrive = () => {
    load().then((create) => {
      if (real || stopped) return
      const w = create(onChange)
      real = w
      const run = held
      held = []
      run.forEach((fn) => fn(w))
    }, () => {
      held = []
      const req = failedTick
      failedTick = null
      if (req && !stopped) onChange({ error: 'network error' }, req)
    })
  }
  const use = (fn: (w: HttpWatch) => void) => {
    if (real) return fn(real)
    if (stopped) return
    const first = held.length === 0
    held.push(fn)
    if (first) arrive()
  }
  return {
    tick(req) {
      if (!real && !stopped) failedTick = req
      use((w) => w.tick(req))
    },
    every: (req, ms) => use((w) => w.every(req, ms)),
    pause: () => use((w) => w.pause()),
    forget: () => use((w) => w.forget()),
    stop() {
      if (real) return real.stop()
      stopped = true
      held = []
    },
  }
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const { ui, warm: warmUi } = createWebUi()
  const { storage, drafts } = createWebStorage()
  const cache = createWebCache()
  /** downloaded files of this run and the type they are kept as */
  const downloaded = new Map<string, string>()
  // asked and compared in the poll worker: an unchanged answer costs the page nothing; the
  // browser-test build keeps the worker the page's own, so that the tests see its requests
  const loadPoll = onFirstUse(() => import('./webPoll').then((m) => m.createWebPoll({ request, shared: import.meta.env.MODE !== 'e2e' })))
  /** the screen's orientation and full screen, set up on first use */
  let screenNow: Screen | null = null
  const withScreen = <T>(fn: (sc: Screen) => T | Promise<T>) => loadServices().then((s) => fn(screenNow ??= s.createWebScreen()))
  // fetched once the first screen leaves the thread idle: the toast, and the services and the poll
  // watch a screen after it may ask for at once (the home tab asks for the position and its counts)
  whenIdle(() => {
    warmUi()
    loadServices().catch(() => {})
    loadPoll().catch(() => {})
  })

  async function request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout)
    return { status: res.status, text: await res.text() }
  }

  /** without a network, a transfer fails at once (before its code is fetched, which would fail too) */
  const whenOnline = <T>(run: () => Promise<T>): Promise<T> => (browserOffline() ? Promise.reject(new NoNetworkError()) : run())

  return {
    http: {
      request,
      watch: (onChange) => deferredWatch(loadPoll, onChange),
      upload: (req) => whenOnline(() => loadServices().then((s) => s.upload(req))),
      download: (req) => whenOnline(() => loadServices().then((s) => s.download(req, downloaded, (url, size) => cache.keep(url, size)))),
      offline: browserOffline,
    },
    socket: { connect: deferredSocket },
    storage,
    drafts,
    screen: {
      lockOrientation: (direction) => withScreen((sc) => sc.lockOrientation(direction)),
      unlock() {
        if (screenNow) screenNow.unlock()
        else void withScreen((sc) => sc.unlock()).catch(() => {})
      },
      enterFullscreen: (el) => withScreen((sc) => sc.enterFullscreen(el)).catch(() => false),
      exitFullscreen: () => withScreen((sc) => sc.exitFullscreen()),
    },
    cache: { size: () => cache.size(), clear: async () => { await cache.clear(); downloaded.clear() } },
    push: {
      // A browser has no push client.
      getClientId: async () => '',
      onNotificationClick: () => {},
      onMessage: () => {},
    },
    system: {
      info: async () => ({ platform: 'web', statusBarHeight: 0, windowHeight: window.innerHeight }),
      platformName: () => 'web',
      onNetworkChange(cb) {
        // the window's online/offline events and the connection's change event may all fire for
        // one change: it is reported once, when what a listener would see has changed
        const keyOf = (s: NetworkStatus) => `${s.isConnected}|${s.networkType}`
        let last = keyOf(networkStatus())
        const fire = () => {
          const s = networkStatus()
          const k = keyOf(s)
          if (k === last) return
          last = k
          cb(s)
        }
        window.addEventListener('online', fire)
        window.addEventListener('offline', fire)
        const conn = (navigator as Navigator & { connection?: EventTarget }).connection
        conn?.addEventListener?.('change', fire)
        return () => {
          window.removeEventListener('online', fire)
          window.removeEventListener('offline', fire)
          conn?.removeEventListener?.('change', fire)
        }
      },
      onKeyboardHeightChange(cb) {
        const vv = window.visualViewport
        if (!vv) return () => {}
        const resize = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height)))
        vv.addEventListener('resize', resize)
        return () => vv.removeEventListener('resize', resize)
      },
      hideKeyboard() {
        const el = document.activeElement
        if (el instanceof HTMLElement) el.blur()
      },
    },
    location: {
      getPosition: (o) => loadServices().then((s) => s.getPosition(o, opts.geocoder)),
      choosePlace: webChoosePlace(opts.geocoder),
    },
    maps: {
      async openLocation(place) {
        const q = encodeURIComponent(place.name || place.address || '')
        openOutside(`geo:${place.latitude},${place.longitude}?q=${q}`)
      },
    },
    phone: {
      async call(number) {
        const a = document.createElement('a')
        a.href = `tel:${number.replace(/[^\d+]/g, '')}`
        a.click()
      },
    },
    media: {
      chooseImage: (o) => chooseImage(o),
      previewImage: webPreviewImage,
      chooseFile: (o) => chooseFile(o),
      // the chooser within the tap; the cutting to a square by the code fetched on first use
      choosePortrait: async (o) => {
        const [file] = await pickFiles('image/*', false)
        return file ? (await loadServices()).portraitOf(file, o?.size ?? 400) : null
      },
      readBase64: (file) => loadServices().then((s) => s.readBase64(file)),
    },
    documents: {
      open: (filePath, fileType) => loadServices().then((s) => s.openDocument(filePath, fileType, downloaded, openOutside)),
    },
    wechat: {
      isInstalled: async () => opts.devWechat,
      loginProviders: async () => (opts.devWechat ? ['weixin'] : []),
      async login() {
        if (!opts.devWechat) throw new Error('未安装微信')
        return { ...(await loadServices()).DEV_WECHAT_PROFILE }
      },
      async share() {
        if (!opts.devWechat) throw new Error('未安装微信')
      },
    },
    apps: {
      // A browser cannot see or start other apps.
      isInstalled: () => false,
      launch: async () => { throw new Error('无法打开应用') },
      openUrl: (url) => openOutside(url),
    },
    app: {
      versionName: async () => opts.versionName,
      versionCode: async () => opts.versionCode,
      installUpdate: async () => { throw new Error('浏览器不能安装更新包') },
      restart: () => window.location.reload(),
      // Leaving the app means nothing in a browser tab.
      quit: () => {},
      notificationsEnabled: async () => typeof Notification === 'undefined' || Notification.permission === 'granted',
      openNotificationSettings: () => {},
    },
    ui,
  }
}
