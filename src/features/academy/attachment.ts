// Opening a must-read entry's attached document: download it from the image address into a
// temporary file and hand that to the phone's document viewer. Only plain relative paths of
// document files are fetched, so an attachment always lies under the image address and is never
// a page, a picture that runs script, or an address elsewhere.
import type { AppContext } from '../../core/appContext'
import { asText } from '../../core/reply'

export const ATTACHMENT_FAILED = '附件打开失败，请稍后重试'

/** Extensions of the documents an entry may carry. */
export const DOCUMENT_TYPES = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt'] as const

const SEGMENT = /^[A-Za-z0-9_\u4e00-\u9fa5][A-Za-z0-9_.\-\u4e00-\u9fa5]*$/

/**
 * The address of a stored document below the image address, with its type; null for an empty
 * path and for anything that is not a plain relative path of a document (a scheme, a leading
 * slash, backslashes, dot segments, escapes, another file type).
 */
export function attachmentAddress(imgUrl: string, path: unknown): { url: string; type: string } | null {
  const p = asText(path).trim()
  if (!p || p.length > 300 || /[\\%?#:]/.test(p) || p.startsWith('/')) return null
  const segments = p.split('/')
  if (!segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..' && !s.includes('..'))) return null
  const m = /\.([A-Za-z0-9]+)$/.exec(p)
  const type = m ? m[1].toLowerCase() : ''
  if (!(DOCUMENT_TYPES as readonly string[]).includes(type)) return null
  return { url: imgUrl + p, type }
}

/**
 * Opens an attachment once per tap: an empty path does nothing; an unusable path, a failed
 * download or a status other than 200 says so. Resolves whether the viewer was reached.
 */
export function createAttachmentOpener(app: AppContext) {
  let busy = false

  async function open(path: unknown): Promise<boolean> {
    if (busy || !asText(path).trim()) return false
    const target = attachmentAddress(app.config.IMG_URL, path)
    if (!target) {
      app.msg(ATTACHMENT_FAILED)
      return false
    }
    busy = true
    app.ui.showLoading({ title: '加载中...' })
    try {
      const res = await app.platform.http.download({ url: target.url, timeout: app.config.TIMEOUT })
      app.ui.hideLoading()
      if (res.status !== 200 || !res.tempFilePath) {
        app.msg(ATTACHMENT_FAILED)
        return false
      }
      await app.platform.documents.open(res.tempFilePath, target.type)
      return true
    } catch {
      app.ui.hideLoading()
      app.msg(ATTACHMENT_FAILED)
      return false
    } finally {
      busy = false
    }
  }

  return { open, get busy() { return busy } }
}
