// Browser implementation of the platform: what a browser can do it does; where it cannot
// (push, WeChat, other apps, installing packages) it gives a plain, honest answer.
import type { ToastWrapperInstance } from 'vant'
import type {
  ChosenPlace, Drafts, DownloadRequest, HttpRequest, HttpResponse, NetworkStatus, PickedFile, Platform,
  Position, Screen, SocketTask, Storage, UploadRequest, WechatProfile,
} from './types'
import { openActionSheet, openPlaceChooser } from './uiHost'
import { createWebCache } from './webCache'
import { createWebPoll } from './webPoll'

export interface WebPlatformOptions {
  versionName: string
  versionCode: number
  /** answers WeChat calls with a fixed profile, for exercising WeChat flows in a browser */
  devWechat: boolean
  /** reverse-geocoding web service, for the address of a location fix (a browser has no geocoder) */
  geocoder?: { url: string; key: string }
}

/** Looks up the address of a position through the reverse-geocoding web service; undefined when it can't. */
async function reverseGeocode(geocoder: { url: string; key: string }, p: Position): Promise<Position['address']> {
  const q = new URLSearchParams({ key: geocoder.key, location: `${p.longitude},${p.latitude}`, output: 'JSON' })
  try {
    const res = await fetchWithTimeout(`${geocoder.url}v3/geocode/regeo?${q}`, {}, 10000)
    const body = await res.json()
    const r = body?.regeocode
    if (String(body?.status) !== '1' || !r) return undefined
    const c = r.addressComponent ?? {}
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    return { province: text(c.province), city: text(c.city) || text(c.province), district: text(c.district), street: text(c.township), text: text(r.formatted_address) }
  } catch {
    return undefined
  }
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('timeout')), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The socket address for an address of the settings: relative ones on the page's host, and a
 * plain `ws://` raised to `wss://` on a page served over https (a browser refuses the plain one there).
 */
export function socketUrl(url: string, page: string = window.location.href): string {
  const full = new URL(url, page)
  if (full.protocol === 'http:') full.protocol = 'ws:'
  if (full.protocol === 'https:') full.protocol = 'wss:'
  if (full.protocol === 'ws:' && new URL(page).protocol === 'https:') full.protocol = 'wss:'
  return full.toString()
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

/** A multipart upload through XMLHttpRequest, the one browser request that reports upload progress. */
export function xhrUpload(req: UploadRequest, body: FormData): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const x = new XMLHttpRequest()
    x.open('POST', req.url)
    for (const [k, v] of Object.entries(req.headers)) x.setRequestHeader(k, v)
    x.timeout = req.timeout
    let last = -1
    const report = (percent: number) => {
      if (!req.onProgress || percent === last) return
      last = percent
      req.onProgress(percent)
    }
    x.upload.addEventListener('progress', (e) => {
      if (e.lengthComputable && e.total > 0) report(Math.min(99, Math.floor((e.loaded / e.total) * 100)))
    })
    x.addEventListener('load', () => {
      report(100)
      resolve({ status: x.status, text: x.responseText })
    })
    x.addEventListener('error', () => reject(new Error('network error')))
    x.addEventListener('timeout', () => reject(new Error('timeout')))
    x.addEventListener('abort', () => reject(new Error('aborted')))
    x.send(body)
  })
}

/** Content types a browser shows without running anything; every other download is kept as plain bytes. */
const PASSIVE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp)|application\/pdf|text\/plain|video\/mp4|audio\/mpeg)$/i

export function passiveType(type: string): string {
  const t = type.split(';')[0].trim().toLowerCase()
  return PASSIVE_TYPES.test(t) ? t : 'application/octet-stream'
}

/** Opens an address in a new window that cannot reach back to the app. */
export function openOutside(url: string): void {
  const w = window.open(url, '_blank', 'noopener,noreferrer')
  if (w) w.opener = null
}

function pickFiles(accept: string, multiple: boolean, capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function toPicked(file: Blob & { name?: string }): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }
}

/** The connection: its type where the browser reports one, else its speed class. */
export function networkStatus(): NetworkStatus {
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' }
  const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  const type = conn?.type && conn.type !== 'unknown' ? conn.type : conn?.effectiveType
  return { isConnected: true, networkType: type || 'unknown' }
}

async function cropSquare(file: File, size: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  const side = Math.min(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = Math.min(size, side)
  const ctx = canvas.getContext('2d')
  if (!ctx) return file
  ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', 0.9))
}

const DEV_WECHAT_PROFILE: WechatProfile = {
  openid: 'dev-openid-0001',
  unionid: 'dev-unionid-0001',
  nickname: '微信用户',
  headimgurl: '',
  sex: 1,
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

const orientationName = (direction: number) =>
  direction === 90 ? 'landscape-secondary' : direction === -90 ? 'landscape-primary' : 'portrait-primary'

function createWebScreen(): Screen {
  const orientation = () => (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
  return {
    async lockOrientation(direction) {
      try {
        await orientation()?.lock?.(orientationName(direction))
      } catch {
        // a browser that will not turn (not in full screen, a desktop) stays as it is
      }
    },
    unlock() {
      try { orientation()?.unlock?.() } catch { /* nothing to undo */ }
    },
    async enterFullscreen(el) {
      const target = (el ?? document.documentElement) as Element & { webkitRequestFullscreen?: () => Promise<void> | void }
      try {
        if (target.requestFullscreen) await target.requestFullscreen()
        else if (target.webkitRequestFullscreen) await target.webkitRequestFullscreen()
        else return false
        return true
      } catch {
        return false
      }
    },
    async exitFullscreen() {
      if (!document.fullscreenElement) return
      try { await document.exitFullscreen() } catch { /* already left */ }
    },
  }
}

/** Toasts without a mask let taps through to what lies under them. */
export const PASSTHROUGH_CLASS = 'toast-passthrough'

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  // one toast at a time: the newest replaces the one shown, and a toast replaces the loading
  // indicator (as a phone's toast does); each is closed by hand, so several may exist in Vant
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  const closeToast = () => { toast?.close(); toast = null }
  const closeLoading = () => { loading?.close(); loading = null }
  // the toast's code arrives after the first screen; what is asked before runs in order then
  type ToastApi = typeof import('./toast')
  let toastApi: ToastApi | null = null
  let waiting: Array<(api: ToastApi) => void> = []
  let loadingToast: Promise<void> | null = null
  const loadToast = () => (loadingToast ??= import('./toast').then((api) => {
    api.allowMultipleToast(true)
    toastApi = api
    const run = waiting
    waiting = []
    run.forEach((fn) => fn(api))
  }, () => { loadingToast = null; waiting = [] }))
  const withToast = (fn: (api: ToastApi) => void) => {
    if (toastApi) return fn(toastApi)
    waiting.push(fn)
    void loadToast()
  }
  if (typeof window !== 'undefined') {
    const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
    if (idle) idle(() => { void loadToast() }, { timeout: 1000 })
    else window.setTimeout(() => { void loadToast() }, 200)
  }
  const { storage, drafts } = createWebStorage()
  const cache = createWebCache()
  /** downloaded files of this run and the type they are kept as */
  const downloaded = new Map<string, string>()

  async function request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout)
    return { status: res.status, text: await res.text() }
  }

  return {
    http: {
      request,
      // asked and compared in the poll worker: an unchanged answer costs the page nothing; the
      // browser-test build keeps the worker the page's own, so that the tests see its requests
      watch: createWebPoll({ request, shared: import.meta.env.MODE !== 'e2e' }),
      async upload(req: UploadRequest): Promise<HttpResponse> {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
        form.append(req.field, blob, req.file.name || 'file')
        req.onProgress?.(0)
        return xhrUpload(req, form)
      },
      async download(req: DownloadRequest) {
        const res = await fetchWithTimeout(req.url, { credentials: 'omit', referrerPolicy: 'no-referrer' }, req.timeout)
        if (res.status !== 200) return { status: res.status, tempFilePath: '' }
        const raw = await res.blob()
        // kept under a type that cannot run in the app's origin (no HTML, no SVG)
        const type = passiveType(res.headers.get('content-type') ?? raw.type)
        const blob = new Blob([raw], { type })
        const url = URL.createObjectURL(blob)
        downloaded.set(url, type)
        cache.keep(url, blob.size)
        req.onProgress?.(100)
        return { status: res.status, tempFilePath: url }
      },
    },
    socket: {
      connect(url: string, timeout: number): SocketTask {
        const ws = new WebSocket(socketUrl(url))
        const timer = setTimeout(() => { if (ws.readyState === WebSocket.CONNECTING) ws.close() }, timeout)
        ws.addEventListener('open', () => clearTimeout(timer))
        return {
          send: (text) => ws.send(text),
          close: () => ws.close(),
          onOpen: (cb) => ws.addEventListener('open', () => cb()),
          onMessage: (cb) => ws.addEventListener('message', (e) => cb(String(e.data))),
          onError: (cb) => ws.addEventListener('error', (e) => cb(e)),
          onClose: (cb) => ws.addEventListener('close', () => cb()),
        }
      },
    },
    storage,
    drafts,
    screen: createWebScreen(),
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
      async getPosition(o): Promise<Position> {
        const fix = await new Promise<Position>((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('定位不可用'))
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (e) => reject(new Error(e.message || '定位失败')),
            { timeout: o.timeout ?? 10000, enableHighAccuracy: false, maximumAge: 60000 },
          )
        })
        if (o.geocode && opts.geocoder) fix.address = await reverseGeocode(opts.geocoder, fix)
        return fix
      },
      choosePlace: (o) => openPlaceChooser(o ?? {}, opts.geocoder) as Promise<ChosenPlace | null>,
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
      async chooseImage(o) {
        const cameraOnly = o.sourceType?.length === 1 && o.sourceType[0] === 'camera'
        const files = await pickFiles('image/*', o.count > 1 && !cameraOnly, cameraOnly ? 'environment' : undefined)
        return files.slice(0, o.count).map(toPicked)
      },
      previewImage(o) {
        if (!o.urls.length) return
        import('./imagePreview').then((m) => m.preview(o), () => {})
      },
      async chooseFile(o) {
        const accept = (o.extensions ?? []).map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',')
        const files = await pickFiles(accept, o.count > 1)
        return files.slice(0, o.count).map(toPicked)
      },
      async choosePortrait(o) {
        const [file] = await pickFiles('image/*', false)
        if (!file) return null
        const blob = await cropSquare(file, o?.size ?? 400)
        return toPicked(Object.assign(blob, { name: 'portrait.jpg' }))
      },
      readBase64(file) {
        return new Promise((resolve, reject) => {
          const go = (blob: Blob) => {
            const r = new FileReader()
            r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
            r.onerror = () => reject(r.error)
            r.readAsDataURL(blob)
          }
          if (file.blob) go(file.blob)
          else fetch(file.path).then((res) => res.blob()).then(go, reject)
        })
      },
    },
    documents: {
      async open(filePath, fileType) {
        const kept = downloaded.get(filePath)
        let sameOrigin = filePath.startsWith('blob:')
        try { sameOrigin ||= new URL(filePath, window.location.href).origin === window.location.origin } catch { return }
        if (kept !== undefined && kept !== 'application/octet-stream') return openOutside(filePath)
        if (!sameOrigin) return openOutside(filePath)
        // in the app's origin only passive files are shown; anything else is saved as a download
        const a = document.createElement('a')
        a.href = filePath
        a.download = fileType && /^[a-z0-9]{1,8}$/i.test(fileType) ? `附件.${fileType.toLowerCase()}` : ''
        a.rel = 'noopener noreferrer'
        a.click()
      },
    },
    wechat: {
      isInstalled: async () => opts.devWechat,
      loginProviders: async () => (opts.devWechat ? ['weixin'] : []),
      async login() {
        if (!opts.devWechat) throw new Error('未安装微信')
        return { ...DEV_WECHAT_PROFILE }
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
    ui: {
      toast(o) {
        withToast((api) => {
          closeLoading()
          closeToast()
          const mask = o.mask ?? false
          const t: ToastWrapperInstance = api.showToast({
            message: o.title,
            duration: o.duration ?? 2000,
            forbidClick: mask,
            className: mask ? undefined : PASSTHROUGH_CLASS,
            type: o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text',
            onClose: () => { if (toast === t) toast = null },
          })
          toast = t
        })
      },
      showLoading(o) {
        withToast((api) => {
          closeToast()
          closeLoading()
          const mask = o.mask ?? true
          loading = api.showLoadingToast({ message: o.title, forbidClick: mask, className: mask ? undefined : PASSTHROUGH_CLASS, duration: 0 })
        })
      },
      hideLoading: () => withToast(closeLoading),
      async modal(o) {
        // a dialog whose code cannot arrive counts as dismissed
        const dialog = await import('./dialog').catch(() => null)
        return dialog ? dialog.modal(o) : { confirm: false, cancel: true }
      },
      actionSheet: (o) => openActionSheet(o),
    },
  }
}
