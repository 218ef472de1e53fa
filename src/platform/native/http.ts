// HTTP on the phone goes through the native HTTP client (no browser origin rules apply there):
// form-encoded requests, multipart uploads of a picked file, and downloads into the app's cache
// folder with progress. While the Network plugin says the phone has no connection, each of them
// fails at once, and a request or upload under way fails when the connection goes, with a
// NoNetworkError, instead of waiting for its time-out.
import type { DownloadRequest, DownloadResult, Http, HttpRequest, HttpResponse, PickedFile, UploadRequest } from '../types'
import { Directory } from '@capacitor/filesystem'
import { failWhenNetworkGoes, NoNetworkError } from '../network'
import { listen } from './listen'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'platform' | 'http' | 'files' | 'network'>

interface Connection {
  offline(): boolean
  /** `fn` runs each time the connection goes; returns its stop */
  onLost(fn: () => void): () => void
}

/** The connection as the Network plugin tells it; connected until the plugin says otherwise. */
export function watchConnection(p: Pick<NativePlugins, 'network'>): Connection {
  let connected = true
  let changed = false
  const lost = new Set<() => void>()
  const take = (s: { connected?: unknown } | undefined) => {
    if (typeof s?.connected !== 'boolean') return
    connected = s.connected
    if (!connected) [...lost].forEach((fn) => fn())
  }
  // a change heard before the first status came is the newer word
  p.network.getStatus().then((s) => { if (!changed) take(s) }, () => {})
  listen(p.network.addListener('networkStatusChange', (s) => {
    changed = true
    take(s)
  }))
  return {
    offline: () => !connected,
    onLost(fn) {
      lost.add(fn)
      return () => { lost.delete(fn) }
    },
  }
}

/** Rejects when the native call has not answered within the time-out. */
function withTimeout<T>(work: Promise<T>, timeout: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('timeout')), timeout) })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

function asText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data == null) return ''
  // the native client hands JSON replies over already parsed
  return JSON.stringify(data)
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
    r.onerror = () => reject(r.error ?? new Error('read failed'))
    r.readAsDataURL(blob)
  })
}

/** The picked file's bytes: kept by the picker, or fetched from its web-reachable address. */
export async function fileBlob(file: PickedFile): Promise<Blob> {
  if (file.blob) return file.blob
  const res = await fetch(file.path)
  if (!res.ok) throw new Error(`file unreadable (${res.status})`)
  return res.blob()
}

/**
 * The client's web form gives a request a form body whenever it names a form content type, and a
 * browser refuses a GET with a body: there a GET goes without the content type (it has no body for
 * the type to describe).
 */
function withoutBodyType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
}

function fileNameOf(url: string): string {
  const last = url.split('?')[0].split('/').pop() ?? ''
  // only plain names reach the file system
  let name = last
  try { name = decodeURIComponent(last) } catch { /* a malformed escape stays as it came */ }
  const clean = name.replace(/[^\w.-]/g, '_').replace(/^\.+/, '')
  return clean || 'download'
}

export function createNativeHttp(p: Deps): Http {
  const connection = watchConnection(p)
  /** the native call, or a NoNetworkError at once without a connection or when it goes meanwhile */
  const online = <T>(work: () => Promise<T>): Promise<T> => {
    if (connection.offline()) return Promise.reject(new NoNetworkError())
    return failWhenNetworkGoes(work(), connection.onLost)
  }

  async function uploadForm(req: UploadRequest, blob: Blob, fileName: string): Promise<HttpResponse> {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    // a file of its own name: the web form copies the parts into a form of its own, names and all
    form.append(req.field, new File([blob], fileName, { type: req.file.type || blob.type }))
    req.onProgress?.(0)
    const res = await withTimeout(online(() => p.http.request({ url: req.url, method: 'POST', headers: req.headers, data: form, responseType: 'text' })), req.timeout)
    req.onProgress?.(100)
    return { status: res.status, text: asText(res.data) }
  }


  let downloads = 0
  return {
    offline: () => connection.offline(),

    async request(req: HttpRequest): Promise<HttpResponse> {
      const res = await withTimeout(online(() => p.http.request({
        url: req.url,
        method: req.method,
        headers: p.platform === 'web' && req.method === 'GET' ? withoutBodyType(req.headers) : req.headers,
        data: req.body,
        responseType: 'text',
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      })), req.timeout)
      return { status: res.status, text: asText(res.data) }
    },

    async upload(req: UploadRequest): Promise<HttpResponse> {
      if (connection.offline()) throw new NoNetworkError()
      const blob = await fileBlob(req.file)
      // the native client takes the parts as a list, the file in Base64; its web form (the phone
      // build run in a browser) sends only a form of the browser's own
      const fileName = (req.file.name || 'file').replace(/["\r\n\\]/g, '_')
      if (p.platform === 'web') return uploadForm(req, blob, fileName)
      const entries = Object.entries(req.formData ?? {}).map(([key, value]) => ({ key, value, type: 'string' }))
      entries.push({
        key: req.field,
        value: await blobToBase64(blob),
        type: 'base64File',
        // the name goes into a part header: no quotes or line breaks
        fileName,
        contentType: req.file.type || blob.type || 'application/octet-stream',
      } as (typeof entries)[number])
      const headers = { ...req.headers, 'Content-Type': 'multipart/form-data' }
      // the native client tells nothing while sending: the start and the end are what is known
      req.onProgress?.(0)
      const res = await withTimeout(online(() => p.http.request({
        url: req.url,
        method: 'POST',
        headers,
        data: entries,
        dataType: 'formData',
        responseType: 'text',
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      })), req.timeout)
      req.onProgress?.(100)
      return { status: res.status, text: asText(res.data) }
    },

    async download(req: DownloadRequest): Promise<DownloadResult> {
      // a download under way ends by itself when its connection drops
      if (connection.offline()) throw new NoNetworkError()
      const path = `downloads/${Date.now()}-${++downloads}-${fileNameOf(req.url)}`
      const progress = req.onProgress
        ? await p.files.addListener('progress', (e) => {
          if (e.url === req.url && e.contentLength > 0) req.onProgress?.(Math.min(100, Math.round((e.bytes / e.contentLength) * 100)))
        })
        : null
      try {
        // the download rejects on an HTTP error status, so a result means the server said 200;
        // its time-outs are the native ones (per connection and per read), since a large update
        // package may take longer than one time-out in all
        const res = await p.files.downloadFile({
          url: req.url,
          path,
          directory: Directory.Cache,
          recursive: true,
          progress: Boolean(req.onProgress),
          connectTimeout: req.timeout,
          readTimeout: req.timeout,
        })
        req.onProgress?.(100)
        return { status: 200, tempFilePath: res.path ?? path }
      } finally {
        await progress?.remove()
      }
    },
  }
}
