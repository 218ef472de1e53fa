// The shared upload: one multipart request per file, all at once, each answered on its own (a
// stored path, or why it was refused), with the file's progress where the platform reports it.
// The image upload of the forms (`uploadImages`) is built on it. An upload stores a file on the
// platform, so each carries a `request_id` (see requestIds.ts): the same file sent again to the
// same place after a send that got no answer (a retry from its thumbnail) goes with the same id,
// and the platform answers it with the path it stored the first time.
import type { PickedFile, Platform } from '../platform/types'
import type { Config } from './config'
import type { Envelope } from './envelope'
import { isEnvelope, isExpired, isOk } from './reply'
import { createRequestIds, fieldsText, type RequestIds } from './requestIds'
import { UPLOAD_FAILED, UPLOADED, UPLOADING } from './texts'

// the text of a failed upload is the upload's own outcome too; its home is texts.ts
export { UPLOAD_FAILED }

export interface UploadDeps {
  config: Pick<Config, 'BASE_URL' | 'TIMEOUT'>
  platform: Pick<Platform, 'http' | 'media' | 'system' | 'ui'>
  /** the store's token, sent in the upload's own header */
  token: () => string
  /** the server declared the login expired (-201) on an upload that carried a token */
  onExpired?: () => void
  /** the request ids kept for uploads that got no answer (one store for every upload by default) */
  requestIds?: RequestIds
}

/**
 * One file's outcome: its stored path, or the reason it has none; with the HTTP status of the
 * answer where there was one (none when the upload never got an answer).
 */
export type UploadResult =
  | { ok: true; path: string; status: number; reply: Envelope }
  | { ok: false; message: string; status?: number; reply?: Envelope }

export interface UploadEachOptions {
  /** upload path after the API base address */
  path: string
  /** multipart field of the file: "img" for pictures, "file" for documents */
  field?: string
  /** extra form fields */
  formData?: Record<string, string>
  /** sends the `USER_TOKEN` header (default true) */
  withToken?: boolean
  /** one file's progress, 0 to 100 */
  onProgress?: (index: number, percent: number) => void
}

/** Reads one upload reply: a stored path, or the server's reason. */
export function readUploadReply(status: number, text: string): UploadResult {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { ok: false, status, message: UPLOAD_FAILED }
  }
  const env = body && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : undefined
  if (!env) return { ok: false, status, message: UPLOAD_FAILED }
  const ok = isOk(env)
  const refused = env.code !== undefined && !ok
  // a refusal says why in its message; a success without a stored path has no reason to give
  // (its message is the success's own), so it is the plain failure
  const said = !ok && typeof env.msg === 'string' && env.msg.trim()
  const msg = said ? (env.msg as string) : UPLOAD_FAILED
  if (refused || typeof env.data !== 'string' || env.data === '') return { ok: false, status, message: msg, reply: env }
  return { ok: true, path: env.data, status, reply: env }
}

const uploadIds = createRequestIds()
/** each picked file by a number of its own: the same file object is the same file */
const fileNumbers = new WeakMap<PickedFile, number>()
let lastFileNumber = 0
function fileNumber(file: PickedFile): number {
  let n = fileNumbers.get(file)
  if (n === undefined) fileNumbers.set(file, (n = ++lastFileNumber))
  return n
}

/** Uploads every file at once; resolves one result per file, in the order given. Never rejects. */
export async function uploadEach(deps: UploadDeps, files: PickedFile[], opts: UploadEachOptions): Promise<UploadResult[]> {
  const headers: Record<string, string> = opts.withToken === false ? {} : { USER_TOKEN: deps.token() || '' }
  const ids = deps.requestIds ?? uploadIds
  const own = opts.formData?.request_id
  return Promise.all(files.map(async (file, index): Promise<UploadResult> => {
    const action = `${opts.path}\n${headers.USER_TOKEN ?? ''}\nfile ${fileNumber(file)}\n${fieldsText(opts.formData)}`
    const request_id = own || ids.take(action)
    let result: UploadResult
    try {
      const res = await deps.platform.http.upload({
        url: deps.config.BASE_URL + opts.path,
        file,
        field: opts.field ?? 'img',
        headers: { ...headers },
        formData: { ...opts.formData, request_id },
        timeout: deps.config.TIMEOUT,
        onProgress: opts.onProgress ? (p) => opts.onProgress!(index, p) : undefined,
      })
      result = readUploadReply(res.status, res.text)
    } catch {
      result = { ok: false, message: UPLOAD_FAILED }
    }
    // no answer of the platform: a retry of this file goes with the same id
    if (!own && !result.ok && !isEnvelope(result.reply)) ids.keep(action, request_id)
    if (!result.ok && headers.USER_TOKEN && result.reply && isExpired(result.reply)) {
      try {
        deps.onExpired?.()
      } catch {
        // the login ends all the same; this upload has failed
      }
    }
    return result
  }))
}

export interface ImageUploadOptions {
  /** how many images the picker allows */
  count: number
  /** receives each stored path, in picking order */
  onPath: (path: string) => void
  /** upload path; the image upload endpoint unless given */
  path?: string
}

export const IMAGE_UPLOAD_PATH = 'common/upLoadImageFile'

/**
 * The image upload of the forms: pick, upload every file at once under "上传中...", then hand
 * over the stored paths in picking order and toast "上传成功". At the first file that failed or
 * was refused the hand-over stops and its reason is shown (the server's message where it gave
 * one); paths handed over before it stay. Resolves the paths handed over.
 */
export async function uploadImages(deps: UploadDeps, opts: ImageUploadOptions): Promise<string[]> {
  deps.platform.system.hideKeyboard()
  const files = await deps.platform.media.chooseImage({ count: opts.count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
  if (!files.length) return []
  deps.platform.ui.showLoading({ title: UPLOADING, mask: true })
  const results = await uploadEach(deps, files, { path: opts.path ?? IMAGE_UPLOAD_PATH, field: 'img' })
  deps.platform.ui.hideLoading()
  const paths: string[] = []
  for (const r of results) {
    if (!r.ok) {
      deps.platform.ui.toast({ title: r.message, duration: 2000, icon: 'none' })
      return paths
    }
    paths.push(r.path)
    opts.onPath(r.path)
  }
  deps.platform.ui.toast({ title: UPLOADED, duration: 2000, icon: 'none' })
  return paths
}
