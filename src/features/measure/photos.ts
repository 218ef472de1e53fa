// Photos of a form, each uploaded on its own with its progress; a failed one is tried again
// from its thumbnail without picking it again. Also the single-file upload of documents.
import { reactive } from 'vue'
import { C } from '../../../contract'
import type { PickedFile } from '../../platform/types'
import type { AppContext } from '../../core/appContext'
import { uploadEach, UPLOAD_FAILED, type UploadDeps, type UploadResult } from '../../core/upload'
import { endExpiredSession } from '../account'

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

export function uploadToken(app: AppContext): string {
  return app.store.USER_TOKEN || app.store.getToken || ''
}

export interface SentFile {
  /** the HTTP status; 0 when the request never got an answer */
  status: number
  result: UploadResult
}

/**
 * One file through the shared upload, with its progress, to an upload endpoint. Resolves the
 * outcome with the HTTP status of the answer (the document upload only takes a 200). Never rejects.
 */
export async function uploadOne(app: AppContext, path: string, field: string, file: PickedFile, onProgress?: (p: number) => void): Promise<SentFile> {
  let status = 0
  const deps: UploadDeps = {
    config: app.config,
    platform: {
      ...app.platform,
      http: {
        ...app.platform.http,
        upload: async (req) => {
          const res = await app.platform.http.upload(req)
          status = res.status
          return res
        },
      },
    },
    token: () => uploadToken(app),
    // an expired login ends here as on any other call: the app restarts at the login screen
    onExpired: () => {
      app.platform.ui.hideLoading()
      endExpiredSession(app)
    },
  }
  const [result] = await uploadEach(deps, [file], { path, field, onProgress: onProgress ? (_i, p) => onProgress(p) : undefined })
  return { status, result: result ?? { ok: false, message: UPLOAD_FAILED } }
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

  /** uploads one photo; resolves the server's reason when it refused it */
  async function send(item: PhotoItem): Promise<{ ok: boolean; refusal?: string }> {
    const file = files.get(item.key) ?? { path: item.local }
    item.status = 'uploading'
    item.percent = 0
    const { result } = await uploadOne(app, IMAGE_UPLOAD_PATH, 'img', file, (p) => {
      const live = items.find((i) => i.key === item.key)
      if (live) live.percent = Math.max(0, Math.min(100, Math.round(p)))
    })
    const live = items.find((i) => i.key === item.key)
    if (!live) return { ok: false } // removed while uploading
    if (result.ok) {
      live.path = result.path
      live.status = 'done'
      live.percent = 100
      files.delete(live.key)
    } else {
      live.status = 'failed'
    }
    changed()
    return result.ok ? { ok: true } : { ok: false, refusal: result.reply ? result.message : undefined }
  }

  /** after a batch: "上传成功" when all went up, else the server's reason of a refusal (failures show on their thumbnails) */
  function report(results: Array<{ ok: boolean; refusal?: string }>) {
    if (results.every((r) => r.ok)) app.msg('上传成功')
    else app.msg(results.find((r) => r.refusal)?.refusal)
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
      report(await Promise.all(batch.map(send)))
    } catch {
      // a picker that fails shows nothing
    } finally {
      state.picking = false
    }
  }

  async function retry(index: number): Promise<void> {
    const item = items[index]
    if (!item || item.status !== 'failed') return
    report([await send(item)])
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
