// Browser implementation of the platform: what a browser can do it does; where it cannot
// (push, WeChat, other apps, installing packages) it gives a plain, honest answer.
import { allowMultipleToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import type {
  ChosenPlace, DownloadRequest, HttpRequest, HttpResponse, NetworkStatus, PickedFile, Platform,
  Position, SocketTask, UploadRequest, WechatProfile,
} from './types'
import { openActionSheet, openPlaceChooser } from './uiHost'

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

function socketUrl(url: string): string {
  if (/^wss?:\/\//.test(url)) return url
  const base = new URL(url, window.location.href)
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:'
  return base.toString()
}

function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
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

function networkStatus(): NetworkStatus {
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

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const toasts = new Set<ToastWrapperInstance>()
  let loading: ToastWrapperInstance | null = null
  allowMultipleToast(true)

  return {
    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        const res = await fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout)
        return { status: res.status, text: await res.text() }
      },
      async upload(req: UploadRequest): Promise<HttpResponse> {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
        form.append(req.field, blob, req.file.name || 'file')
        const res = await fetchWithTimeout(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
        return { status: res.status, text: await res.text() }
      },
      async download(req: DownloadRequest) {
        const res = await fetchWithTimeout(req.url, {}, req.timeout)
        const blob = await res.blob()
        req.onProgress?.(100)
        return { status: res.status, tempFilePath: URL.createObjectURL(blob) }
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
    storage: {
      get: (key) => window.localStorage.getItem(key),
      set: (key, value) => window.localStorage.setItem(key, value),
      remove: (key) => window.localStorage.removeItem(key),
      clear: () => window.localStorage.clear(),
    },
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
        const fire = () => cb(networkStatus())
        window.addEventListener('online', fire)
        window.addEventListener('offline', fire)
        const conn = (navigator as Navigator & { connection?: EventTarget }).connection
        conn?.addEventListener?.('change', fire)
      },
      onKeyboardHeightChange(cb) {
        const vv = window.visualViewport
        if (!vv) return
        vv.addEventListener('resize', () => cb(Math.max(0, window.innerHeight - vv.height)))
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
      choosePlace: (o) => openPlaceChooser(o ?? {}) as Promise<ChosenPlace | null>,
    },
    maps: {
      async openLocation(place) {
        const q = encodeURIComponent(place.name || place.address || '')
        window.open(`geo:${place.latitude},${place.longitude}?q=${q}`, '_blank')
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
        const files = await pickFiles('image/*', o.count > 1)
        return files.slice(0, o.count).map(toPicked)
      },
      previewImage(o) {
        if (!o.urls.length) return
        showImagePreview({ images: o.urls, startPosition: o.current, showIndex: o.indicator !== 'none' })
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
      async open(filePath) {
        window.open(filePath, '_blank')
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
      openUrl: (url) => { window.open(url, '_blank') },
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
        const t = showToast({
          message: o.title,
          duration: o.duration ?? 2000,
          forbidClick: o.mask ?? false,
          type: o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text',
          onClose: () => toasts.delete(t),
        })
        toasts.add(t)
      },
      showLoading(o) {
        loading?.close()
        loading = showLoadingToast({ message: o.title, forbidClick: o.mask ?? true, duration: 0 })
      },
      hideLoading() {
        loading?.close()
        loading = null
      },
      async modal(o) {
        const options = {
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText || '确定',
          cancelButtonText: o.cancelText || '取消',
        }
        try {
          if (o.showCancel === false) await showDialog(options)
          else await showConfirmDialog(options)
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        }
      },
      actionSheet: (o) => openActionSheet(o),
    },
  }
}
