// Photos of a form, each uploaded on its own with its progress; a failed one is tried again
// from its thumbnail without picking it again. Also the single-file upload of documents.
import { reactive } from 'vue'
import type { PickedFile, UploadRequest } from '../../platform/types'
import { C } from '../../../contract'
import type { AppContext } from '../../core/appContext'

export const IMAGE_UPLOAD_PATH = C.common.upLoadImageFile.path
export const FILE_UPLOAD_PATH = C.measure.upLoadFile.path
/** most pictures the picker offers at once */
export const PICK_MAX = 9

export type PhotoStatus = 'uploading' | 'done' | 'failed'

export interface PhotoItem {
  key: number
  /** stored path once uploaded */
  path: string
  /** what the phone shows before the upload is done */
  local: string
  status: PhotoStatus
  /** 0 to 100 while uploading */
  percent: number
}

/** Upload with a progress report; platforms that cannot report progress ignore it. */
type ProgressUpload = UploadRequest & { onProgress?: (percent: number) => void }

/** The stored path in an upload reply, or '' when the reply is not JSON or carries none. */
export function storedPathOf(text: string): string {
  try {
    const body = JSON.parse(text) as { data?: unknown }
    return body && typeof body === 'object' && typeof body.data === 'string' ? body.data : ''
  } catch {
    return ''
  }
}

export function uploadToken(app: AppContext): string {
  return app.store.USER_TOKEN || app.store.getToken || ''
}

/** One file to an upload endpoint: the HTTP status and the body text. Rejects on transport failure. */
export async function uploadOne(app: AppContext, path: string, field: string, file: PickedFile, onProgress?: (p: number) => void) {
  const req: ProgressUpload = {
    url: app.config.BASE_URL + path,
    file,
    field,
    headers: { USER_TOKEN: uploadToken(app) },
    timeout: app.config.TIMEOUT,
    onProgress,
  }
  return app.platform.http.upload(req)
}

export interface PhotoSetOptions {
  /** most photos in the set, counting those uploading and failed; none when unlimited */
  limit?: number
  /** after every change worth keeping (a photo uploaded, failed or removed) */
  onChange?: () => void
}

export function createPhotoSet(app: AppContext, opts: PhotoSetOptions = {}) {
  const items = reactive<PhotoItem[]>([])
  const state = reactive({ picking: false })
  const files = new Map<number, PickedFile>()
  let nextKey = 1
  const changed = () => opts.onChange?.()

  /** how many more photos may be picked now */
  function room(): number {
    const left = opts.limit === undefined ? PICK_MAX : Math.min(PICK_MAX, opts.limit - items.length)
    return Math.max(0, left)
  }

  const paths = () => items.filter((i) => i.status === 'done').map((i) => i.path)
  const busy = () => items.some((i) => i.status === 'uploading')
  const failed = () => items.some((i) => i.status === 'failed')

  async function send(item: PhotoItem): Promise<boolean> {
    const file = files.get(item.key) ?? { path: item.local }
    item.status = 'uploading'
    item.percent = 0
    let path: string
    try {
      const res = await uploadOne(app, IMAGE_UPLOAD_PATH, 'img', file, (p) => {
        const live = items.find((i) => i.key === item.key)
        if (live) live.percent = Math.max(0, Math.min(100, Math.round(p)))
      })
      path = storedPathOf(res.text)
    } catch {
      path = ''
    }
    const live = items.find((i) => i.key === item.key)
    if (!live) return false // removed while uploading
    if (path) {
      live.path = path
      live.status = 'done'
      live.percent = 100
      files.delete(live.key)
    } else {
      live.status = 'failed'
    }
    changed()
    return !!path
  }

  /** the add box: pick up to the room left and upload each picture */
  async function pick(): Promise<void> {
    if (state.picking) return
    app.platform.system.hideKeyboard()
    const count = room()
    if (count <= 0) return
    state.picking = true
    try {
      const picked = await app.platform.media.chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      const batch = picked.slice(0, count).map((file) => {
        const item: PhotoItem = { key: nextKey++, path: '', local: file.path, status: 'uploading', percent: 0 }
        files.set(item.key, file)
        items.push(item)
        return items[items.length - 1]
      })
      if (!batch.length) return
      const results = await Promise.all(batch.map(send))
      if (results.every(Boolean)) app.msg('上传成功')
    } catch {
      // a picker that fails shows nothing
    } finally {
      state.picking = false
    }
  }

  async function retry(index: number): Promise<void> {
    const item = items[index]
    if (!item || item.status !== 'failed') return
    if (await send(item)) app.msg('上传成功')
  }

  function remove(index: number): void {
    const item = items[index]
    if (!item) return
    files.delete(item.key)
    items.splice(index, 1)
    changed()
  }

  /** addresses for showing: stored photos from the server, the rest as the phone has them */
  const src = (item: PhotoItem) => (item.path ? app.imgUrl(item.path) : item.local)

  function preview(index: number): void {
    const shown = items.filter((i) => i.status === 'done')
    const at = shown.indexOf(items[index])
    if (at < 0) return
    app.platform.media.previewImage({ urls: shown.map(src), current: at, indicator: 'number' })
  }

  /** puts back stored paths (loaded or kept) and photos that had failed */
  function restore(list: Array<Pick<PhotoItem, 'path' | 'local' | 'status'>>): void {
    for (const p of list) {
      if (p.status === 'done' && p.path) items.push({ key: nextKey++, path: p.path, local: '', status: 'done', percent: 100 })
      else if (p.local) items.push({ key: nextKey++, path: '', local: p.local, status: 'failed', percent: 0 })
    }
  }

  /** what a draft keeps: every uploaded photo and every failed one (uploads in flight count as failed) */
  const snapshot = () => items.map((i) => ({ path: i.path, local: i.local, status: i.status === 'done' ? 'done' as const : 'failed' as const }))

  function clear(): void {
    items.splice(0, items.length)
    files.clear()
  }

  return { items, state, room, paths, busy, failed, pick, retry, remove, preview, src, restore, snapshot, clear }
}

export type PhotoSet = ReturnType<typeof createPhotoSet>
