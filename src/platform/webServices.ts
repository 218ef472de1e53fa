// The browser platform's rarely used services: files and pictures, uploads with progress,
// downloads and documents, location, the screen's orientation and full screen, and the socket.
// The platform (web.ts) fetches this module the first time one of them is asked for. The phone
// apps use none of it but the socket and the screen, which they take from their own modules.
import type {
  DownloadRequest, DownloadResult, HttpResponse, PickedFile, Position, UploadRequest, WechatProfile,
} from './types'
import { fetchWithTimeout } from './webFetch'
import { regeoAddress } from './regeo'
import { toPicked } from './webPick'

// the socket and the screen are the web view's own, which the phone apps use as well
export { connectSocket, socketUrl } from './webSocket'
export { createWebScreen } from './webScreen'

/** Looks up the address of a position through the reverse-geocoding web service; undefined when it can't. */
async function reverseGeocode(geocoder: { url: string; key: string }, p: Position): Promise<Position['address']> {
  const q = new URLSearchParams({ key: geocoder.key, location: `${p.longitude},${p.latitude}`, output: 'JSON' })
  try {
    const res = await fetchWithTimeout(`${geocoder.url}v3/geocode/regeo?${q}`, {}, 10000)
    return regeoAddress(await res.json())
  } catch {
    return undefined
  }
}

/** The phone's position, with its address when asked and a geocoding service is set. */
export async function getPosition(
  o: { timeout?: number; geocode?: boolean }, geocoder?: { url: string; key: string },
): Promise<Position> {
  const fix = await new Promise<Position>((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('定位不可用'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || '定位失败')),
      { timeout: o.timeout ?? 10000, enableHighAccuracy: false, maximumAge: 60000 },
    )
  })
  if (o.geocode && geocoder) fix.address = await reverseGeocode(geocoder, fix)
  return fix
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

export async function upload(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
  form.append(req.field, blob, req.file.name || 'file')
  req.onProgress?.(0)
  return xhrUpload(req, form)
}

/** Content types a browser shows without running anything; every other download is kept as plain bytes. */
const PASSIVE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp)|application\/pdf|text\/plain|video\/mp4|audio\/mpeg)$/i

export function passiveType(type: string): string {
  const t = type.split(';')[0].trim().toLowerCase()
  return PASSIVE_TYPES.test(t) ? t : 'application/octet-stream'
}

/** downloaded files of a platform and the type each is kept as */
export type Downloaded = Map<string, string>

export async function download(
  req: DownloadRequest, downloaded: Downloaded, keep: (url: string, size: number) => void,
): Promise<DownloadResult> {
  const res = await fetchWithTimeout(req.url, { credentials: 'omit', referrerPolicy: 'no-referrer' }, req.timeout)
  if (res.status !== 200) return { status: res.status, tempFilePath: '' }
  const raw = await res.blob()
  // kept under a type that cannot run in the app's origin (no HTML, no SVG)
  const type = passiveType(res.headers.get('content-type') ?? raw.type)
  const blob = new Blob([raw], { type })
  const url = URL.createObjectURL(blob)
  downloaded.set(url, type)
  keep(url, blob.size)
  req.onProgress?.(100)
  return { status: res.status, tempFilePath: url }
}

export function openDocument(
  filePath: string, fileType: string | undefined, downloaded: Downloaded, openOutside: (url: string) => void,
): void {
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

/** The square portrait cut from a picked picture. */
export async function portraitOf(file: File, size: number): Promise<PickedFile> {
  const blob = await cropSquare(file, size)
  return toPicked(Object.assign(blob, { name: 'portrait.jpg' }))
}

export function readBase64(file: PickedFile): Promise<string> {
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
}

export const DEV_WECHAT_PROFILE: WechatProfile = {
  openid: 'dev-openid-0001',
  unionid: 'dev-unionid-0001',
  nickname: '微信用户',
  headimgurl: '',
  sex: 1,
}
