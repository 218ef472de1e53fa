// Downloading a stored file (an order's attachment, a must-read document) and opening it in the
// phone's document viewer, safely: the file must lie under the image address, the server must
// answer 200, and the platform opens it so that nothing in it runs in the app (see
// platform/web.ts: the browser build keeps active content as plain bytes and saves it instead).
import type { AppContext } from '../../core/appContext'

export const FILE_OPEN_FAILED = '文件打开失败，请稍后重试'

const hasControl = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/**
 * The address of a stored file below the image address; null for an empty path and for anything
 * that could lead elsewhere: a path beginning with "/" (which becomes `//host` behind the image
 * address), a full address or another scheme, backslashes, dot segments (also escaped), control
 * characters.
 */
export function storedFileUrl(imgUrl: string, path: unknown): string | null {
  const p = typeof path === 'string' ? path.trim() : typeof path === 'number' ? String(path) : ''
  if (!p || p.length > 500) return null
  let decoded: string
  try { decoded = decodeURIComponent(p) } catch { return null }
  for (const text of [p, decoded]) {
    if (text.startsWith('/') || text.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(text) || hasControl(text)) return null
    if (text.split('/').some((s) => s === '..' || s === '.')) return null
  }
  const here = typeof window !== 'undefined' && window.location ? window.location.href : 'http://localhost/'
  try {
    const root = new URL(imgUrl, here)
    const full = new URL(imgUrl + p, here)
    if (full.origin !== root.origin || !full.pathname.startsWith(root.pathname)) return null
  } catch {
    return null
  }
  return imgUrl + p
}

/** The file type from a name or path: "pdf" for "a/b.PDF"; '' when it has none. */
export function fileTypeOf(name: unknown): string {
  const text = typeof name === 'string' ? name.split(/[?#]/)[0] : ''
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(text)
  return m ? m[1].toLowerCase() : ''
}

export interface OpenFileOptions {
  /** the file's own name, for its type; the path's when not given */
  fileName?: string
  /** loading indicator title while downloading; none when not given */
  loading?: string
  /** toast on failure; FILE_OPEN_FAILED unless given, none when '' */
  failure?: string
}

/**
 * Downloads a stored file and opens it. Resolves whether the viewer was reached; a path outside
 * the image address, a failed download and a status other than 200 say so (unless told not to).
 */
export async function openStoredFile(app: AppContext, path: unknown, opts: OpenFileOptions = {}): Promise<boolean> {
  const fail = () => {
    const text = opts.failure ?? FILE_OPEN_FAILED
    if (text) app.msg(text)
    return false
  }
  const url = storedFileUrl(app.config.IMG_URL, path)
  if (!url) return fail()
  if (opts.loading) app.ui.showLoading({ title: opts.loading })
  try {
    const res = await app.platform.http.download({ url, timeout: app.config.TIMEOUT })
    if (opts.loading) app.ui.hideLoading()
    if (res.status !== 200 || !res.tempFilePath) return fail()
    await app.platform.documents.open(res.tempFilePath, fileTypeOf(opts.fileName) || fileTypeOf(String(path)) || undefined)
    return true
  } catch {
    if (opts.loading) app.ui.hideLoading()
    return fail()
  }
}

/** One opening at a time: taps while a file is on its way do nothing. */
export function createFileOpener(app: AppContext) {
  let busy = false
  return {
    get busy() { return busy },
    async open(path: unknown, opts?: OpenFileOptions): Promise<boolean> {
      if (busy) return false
      busy = true
      try {
        return await openStoredFile(app, path, opts)
      } finally {
        busy = false
      }
    },
  }
}
