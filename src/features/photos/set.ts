// Photos of a form, each uploaded on its own as soon as it is picked, with its progress. A photo
// whose upload did not get through (no network) waits on its thumbnail and goes up by itself when
// the phone's network comes back; one the server refused, or that failed otherwise, waits for a
// tap on its thumbnail, with the reason. The same picked file is sent again on a retry, so the
// shared upload sends it under the same request id and the platform stores it once.
import { reactive } from 'vue'
import { C } from '../../../contract'
import type { PickedFile } from '../../platform/types'
import type { AppContext } from '../../core/appContext'
import type { UploadResult } from '../../core/upload'
import { UPLOAD_FAILED, UPLOADED } from '../../core/texts'

export const IMAGE_UPLOAD_PATH = C.common.upLoadImageFile.path
/** most pictures the picker offers at once */
export const PICK_MAX = 9

/** what a waiting photo says on its thumbnail */
export const WAITING_TEXT = '等待网络'
export const BUSY_TEXT = '图片上传中，请稍候'
export const WAITING_HOLD_TEXT = '图片等待网络，联网后自动上传'
export const FAILED_HOLD_TEXT = '有图片上传失败，请重试或删除'

/** uploading; done (stored); waiting for the network; failed (a tap tries again) */
export type PhotoStatus = 'uploading' | 'done' | 'waiting' | 'failed'

export interface PhotoItem {
  key: number
  /** stored path once uploaded */
  path: string
  /** what the phone shows before the upload is done */
  local: string
  status: PhotoStatus
  /** 0 to 100 while uploading */
  percent: number
  /** why a failed photo failed, as the server or the upload said */
  reason: string
}

/** what a draft keeps of a photo */
export type KeptPhoto = Pick<PhotoItem, 'path' | 'local' | 'status'>

export interface SentFile {
  /** the HTTP status; 0 when the request never got an answer */
  status: number
  result: UploadResult
}

/** An upload that got no answer at all (no network, the connection dropped): worth sending again by itself. */
export function isUnanswered(result: UploadResult): boolean {
  return !result.ok && result.status === undefined && result.reply === undefined
}

/**
 * One file through the shared upload, with its progress, to an upload endpoint. Resolves the
 * outcome with the HTTP status of the answer (the document upload only takes a 200). Never rejects.
 */
export async function uploadOne(app: AppContext, path: string, field: string, file: PickedFile, onProgress?: (p: number) => void, formData?: Record<string, string>): Promise<SentFile> {
  const [result] = await app.upload([file], { path, field, formData, onProgress: onProgress ? (_i, p) => onProgress(p) : undefined })
  const sent = result ?? { ok: false as const, message: UPLOAD_FAILED }
  return { status: sent.status ?? 0, result: sent }
}

export interface PhotoSetOptions {
  /** most photos in the set, counting those uploading, waiting and failed; none when unlimited */
  limit?: number
  /** after every change worth keeping (a photo picked, uploaded, failed or removed) */
  onChange?: () => void
  /** the picker's sources (album and camera unless given) */
  sourceType?: Array<'album' | 'camera'>
  /** no toasts: what happened shows on the thumbnails only */
  quiet?: boolean
  /** "上传成功" once a pick went up (default true); refusals are said unless `quiet` */
  announceSuccess?: boolean
  /** the keyboard is hidden before the picker opens (default true) */
  hideKeyboard?: boolean
  /** sends one file (the image upload unless given) */
  upload?: (file: PickedFile, onProgress: (percent: number) => void) => Promise<UploadResult>
  /**
   * Work that follows a photo's upload (the chat sends it as a message). Resolves 'done' when it
   * went through, 'waiting' when it got no answer (tried again with the network), or a reason to
   * show on a failed thumbnail. A retry of such a photo does only this work again.
   */
  then?: (item: PhotoItem) => Promise<'done' | 'waiting' | { reason: string }>
}

type Outcome = { ok: boolean; refusal?: string }

export function createPhotoSet(app: AppContext, opts: PhotoSetOptions = {}) {
  const items = reactive<PhotoItem[]>([])
  const state = reactive({ picking: false })
  const files = new Map<number, PickedFile>()
  /** photos whose upload is on its way, by key */
  const inFlight = new Map<number, Promise<Outcome>>()
  let nextKey = 1
  const changed = () => opts.onChange?.()
  const live = (key: number) => items.find((i) => i.key === key)
  const sendFile = opts.upload ?? (async (file: PickedFile, onProgress: (p: number) => void) => (await uploadOne(app, IMAGE_UPLOAD_PATH, 'img', file, onProgress)).result)

  /** how many more photos may be picked now */
  function room(): number {
    const left = opts.limit === undefined ? PICK_MAX : Math.min(PICK_MAX, opts.limit - items.length)
    return Math.max(0, left)
  }

  const paths = () => items.filter((i) => i.status === 'done').map((i) => i.path)
  const busy = () => items.some((i) => i.status === 'uploading')
  const waiting = () => items.some((i) => i.status === 'waiting')
  const failed = () => items.some((i) => i.status === 'failed')

  /** why the set cannot be sent yet ('' when every photo is stored) */
  function hold(): string {
    if (busy()) return BUSY_TEXT
    if (waiting()) return WAITING_HOLD_TEXT
    if (failed()) return FAILED_HOLD_TEXT
    return ''
  }

  /** resolves once no photo is uploading any more */
  async function settled(): Promise<void> {
    while (inFlight.size) await Promise.all([...inFlight.values()])
  }

  function settle(item: PhotoItem, status: PhotoStatus, reason = '') {
    item.status = status
    item.reason = reason
    if (status !== 'uploading') item.percent = status === 'done' ? 100 : 0
  }

  async function follow(item: PhotoItem): Promise<Outcome> {
    if (!opts.then) return { ok: true }
    // stored, and on its way onward: still busy
    settle(item, 'uploading')
    item.percent = 100
    let next: Awaited<ReturnType<NonNullable<PhotoSetOptions['then']>>>
    try {
      next = await opts.then(item)
    } catch {
      next = { reason: UPLOAD_FAILED }
    }
    const now = live(item.key)
    if (!now) return { ok: true }
    if (next === 'done') settle(now, 'done')
    else if (next === 'waiting') settle(now, 'waiting', WAITING_TEXT)
    else settle(now, 'failed', next.reason)
    changed()
    return next === 'done' ? { ok: true } : { ok: false }
  }

  /** uploads one photo (or, once stored, does the work that follows); resolves the server's reason when it refused it */
  function send(item: PhotoItem): Promise<Outcome> {
    const running = inFlight.get(item.key)
    if (running) return running
    const run = (async (): Promise<Outcome> => {
      settle(item, 'uploading')
      item.percent = 0
      if (item.path) return follow(item)
      const file = files.get(item.key) ?? { path: item.local }
      let result: UploadResult
      try {
        result = await sendFile(file, (p) => {
          const now = live(item.key)
          if (now && now.status === 'uploading') now.percent = Math.max(0, Math.min(100, Math.round(p)))
        })
      } catch {
        result = { ok: false, message: UPLOAD_FAILED }
      }
      const now = live(item.key)
      if (!now) return { ok: false } // removed while uploading
      if (result.ok) {
        now.path = result.path
        files.delete(now.key)
        settle(now, 'done')
        changed()
        return follow(now)
      }
      if (isUnanswered(result)) settle(now, 'waiting', WAITING_TEXT)
      else settle(now, 'failed', result.message || UPLOAD_FAILED)
      changed()
      return { ok: false, refusal: result.reply ? result.message : undefined }
    })()
    inFlight.set(item.key, run)
    void run.finally(() => inFlight.delete(item.key))
    return run
  }

  /** after a batch: "上传成功" when all went up, else the server's reason of a refusal (failures show on their thumbnails) */
  function report(results: Outcome[]) {
    if (opts.quiet) return
    if (results.every((r) => r.ok)) {
      if (opts.announceSuccess !== false) app.msg(UPLOADED)
    } else {
      app.msg(results.find((r) => r.refusal)?.refusal)
    }
  }

  /** the add box: pick up to the room left (at most `count`) and upload each picture */
  async function pick(o: { count?: number; sourceType?: Array<'album' | 'camera'> } = {}): Promise<void> {
    if (state.picking) return
    if (opts.hideKeyboard !== false) app.platform.system.hideKeyboard()
    const count = Math.min(room(), o.count ?? PICK_MAX)
    if (count <= 0) return
    state.picking = true
    try {
      const picked = await app.platform.media.chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: o.sourceType ?? opts.sourceType ?? ['album', 'camera'] })
      if (app.scope.disposed) return
      const batch = picked.slice(0, count).map((file) => {
        const item: PhotoItem = { key: nextKey++, path: '', local: file.path, status: 'uploading', percent: 0, reason: '' }
        files.set(item.key, file)
        items.push(item)
        return items[items.length - 1]
      })
      if (!batch.length) return
      changed()
      report(await Promise.all(batch.map(send)))
    } catch {
      // a picker that fails shows nothing
    } finally {
      state.picking = false
    }
  }

  /** a tap on a waiting or failed thumbnail: tries again now */
  async function retry(index: number): Promise<void> {
    const item = items[index]
    if (!item || (item.status !== 'failed' && item.status !== 'waiting')) return
    report([await send(item)])
  }

  /** the network came back: every waiting photo goes up by itself, once */
  function resume(): void {
    const ready = items.filter((i) => i.status === 'waiting')
    if (!ready.length) return
    void Promise.all(ready.map(send)).then((results) => {
      // a photo that went up by itself is no news; a refusal is said
      const refusal = results.find((r) => r.refusal)?.refusal
      if (refusal && !opts.quiet) app.msg(refusal)
    })
  }

  app.scope.onDispose(app.platform.system.onNetworkChange((s) => {
    if (s.isConnected && !app.scope.disposed) resume()
  }))

  function remove(index: number): void {
    const item = items[index]
    if (!item) return
    files.delete(item.key)
    items.splice(index, 1)
    changed()
  }

  /** takes a photo out of the set by itself (the chat, once its picture was sent) */
  function drop(item: PhotoItem): void {
    const at = items.findIndex((i) => i.key === item.key)
    if (at >= 0) remove(at)
  }

  /** addresses for showing: stored photos from the server, the rest as the phone has them */
  const src = (item: PhotoItem) => (item.path ? app.imgUrl(item.path) : item.local)

  function preview(index: number): void {
    const shown = items.filter((i) => i.status === 'done')
    const at = shown.indexOf(items[index])
    if (at < 0) return
    app.platform.media.previewImage({ urls: shown.map(src), current: at, indicator: 'number' })
  }

  /**
   * Puts back stored paths (loaded or kept) and photos that had not gone up: those wait for a tap,
   * since the picked file itself may be gone after a restart.
   */
  function restore(list: unknown): void {
    if (!Array.isArray(list)) return
    for (const p of list as Array<Partial<KeptPhoto> | null>) {
      if (!p || typeof p !== 'object') continue
      const path = typeof p.path === 'string' ? p.path : ''
      const local = typeof p.local === 'string' ? p.local : ''
      if (opts.limit !== undefined && items.length >= opts.limit) break
      if (p.status === 'done' && path) items.push({ key: nextKey++, path, local: '', status: 'done', percent: 100, reason: '' })
      else if (local) items.push({ key: nextKey++, path: '', local, status: 'failed', percent: 0, reason: UPLOAD_FAILED })
    }
  }

  /** what a draft keeps: every uploaded photo and every other one by its local address */
  const snapshot = (): KeptPhoto[] => items.map((i) => ({ path: i.path, local: i.local, status: i.status === 'done' ? 'done' as const : 'failed' as const }))

  function clear(): void {
    items.splice(0, items.length)
    files.clear()
  }

  return { items, state, room, paths, busy, waiting, failed, hold, settled, pick, retry, resume, remove, drop, preview, src, restore, snapshot, clear }
}
