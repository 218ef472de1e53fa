// 上传附件: the completion photos (at most 9) and files of an order, loaded from the order and
// sent back as the complete set. Uploaded but unsent items are kept as a draft until sent or
// thrown away; a photo picked without network waits on its thumbnail and goes up by itself.
import addImg from '../../assets/add.svg'
import { reactive } from 'vue'
import { C } from '../../../contract'
import type { AppContext } from '../../core/appContext'
import { isOk } from '../../core/api'
import { readUploadReply } from '../../core/upload'
import { LOADING, NETWORK_ERROR, UPLOADED, UPLOADING } from '../../core/texts'
import { createFileOpener } from '../../features/files'
import { asRecords, asText } from '../../core/reply'
import { createMeasureDrafts, FILE_UPLOAD_PATH, LEAVE_TITLE, SUBMIT_FAILED } from '../../features/measure'
import { createPhotoSet, uploadOne, type KeptPhoto, type SentFile } from '../../features/photos'
import { whenAccount as afterAccount, confirmDiscard } from '../../features/drafts'

export const IMAGE_LIMIT = 9
export const BACK_DELAY_MS = 1000
export const UPLOAD_LEAVE_TEXT = '附件尚未提交，确定离开吗？'
export const DISCARD_TEXT = '放弃未提交的附件改动，恢复为订单已有的附件吗？'
/** the order's stored photos and files did not arrive; did not arrive yet */
const LOAD_FAILED_TEXT = '附件加载失败，请重试'
const LOADING_TEXT = '附件加载中，请稍候'

export interface Attachment {
  type: 'file'
  fileName: string
  url: string
}

interface UploadDraft {
  images: KeptPhoto[]
  files: Attachment[]
}

export function createOrderUploadPage(app: AppContext) {
  const state = reactive({
    id: '',
    attachmentList: [] as Attachment[],
    uploadFileUrl: '',
    uploadHeader: {} as Record<string, string>,
    add_img: addImg,
    /** the order's stored photos and files have arrived */
    loaded: false,
    loadFailed: false,
    /** a file upload is under way, with its progress */
    fileUploading: false,
    filePercent: 0,
    isClick: false,
    /** the set shown holds kept items that are not the order's yet */
    restored: false,
  })
  const drafts = createMeasureDrafts(app)
  const photos = createPhotoSet(app, { limit: IMAGE_LIMIT, onChange: () => persist() })
  /** the set as loaded from the order, to tell whether anything changed, and to go back to */
  let loadedSet = ''
  let loadedImages: KeptPhoto[] = []
  let loadedFiles: Attachment[] = []

  // the delayed going back runs in the page's scope and never fires after the page is gone
  const later = (ms: number, fn: () => void) => { app.scope.setTimeout(fn, ms) }

  const currentSet = () => JSON.stringify({ images: photos.snapshot(), files: state.attachmentList })
  /** uploaded or removed items that have not been sent */
  const isDirty = () => state.loaded && currentSet() !== loadedSet

  function persist() {
    if (!state.loaded) return
    const dirty = isDirty()
    if (!dirty) state.restored = false
    drafts.write('uploads', state.id, dirty ? { images: photos.snapshot(), files: state.attachmentList } : undefined)
  }

  const images = () => photos.paths()

  async function getDetail() {
    state.loadFailed = false
    state.loaded = false
    let res
    try {
      res = await app.api.call(C.orders.OrderFile, { order_id: state.id })
    } catch {
      state.loadFailed = true
      return
    }
    if (!isOk(res)) {
      app.msg(res.msg)
      state.loadFailed = true
      return
    }
    const data = res.data ?? {}
    loadedImages = asRecords<{ file?: unknown }>(data.image_list).map((i) => ({ path: asText(i.file), local: '', status: 'done' as const })).filter((i) => i.path)
    loadedFiles = asRecords<{ file?: unknown; file_name?: unknown }>(data.file_list)
      .map((f) => ({ type: 'file' as const, fileName: asText(f.file_name), url: asText(f.file) }))
      .filter((f) => f.url)
    showLoaded()
    loadedSet = currentSet()
    // the drafts are the account's: until the profile is known they can be neither read nor
    // written, so the set is not offered (to add to, or to send without its kept items) before then
    whenAccount(() => {
      restoreDraft()
      state.loaded = true
    })
  }

  /** the order's set as loaded */
  function showLoaded() {
    photos.clear()
    photos.restore(loadedImages)
    state.attachmentList = loadedFiles.map((f) => ({ ...f }))
  }

  /** the kept items, when there are any, replace the order's set as loaded */
  function restoreDraft() {
    const kept = drafts.read<UploadDraft>('uploads', state.id)
    if (kept && Array.isArray(kept.images) && Array.isArray(kept.files)) {
      photos.clear()
      photos.restore(kept.images.slice(0, IMAGE_LIMIT))
      state.attachmentList = kept.files.filter((f) => f && typeof f.url === 'string' && f.url)
      state.restored = currentSet() !== loadedSet
    }
  }

  let stopWaiting: (() => void) | undefined
  /** runs `then` once the account of the drafts is known: now, or when the profile arrives */
  function whenAccount(then: () => void) {
    stopWaiting?.()
    stopWaiting = afterAccount(app, () => {
      stopWaiting = undefined
      then()
    })
  }

  /** "放弃": the kept items are thrown away and the order's set as loaded comes back, after asking */
  async function discardDraft() {
    if (!state.loaded || state.isClick) return
    if (!(await confirmDiscard(app, DISCARD_TEXT))) return
    showLoaded()
    state.restored = false
    drafts.write('uploads', state.id, undefined)
  }

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    void getDetail()
    state.uploadFileUrl = app.config.BASE_URL + FILE_UPLOAD_PATH
    state.uploadHeader = { USER_TOKEN: app.store.getToken }
  }

  // ---- photos
  async function uploadImage() {
    if (!state.loaded) {
      app.msg(state.loadFailed ? LOAD_FAILED_TEXT : LOADING_TEXT)
      return
    }
    await photos.pick()
  }
  const deleImage = (index: number) => photos.remove(index)
  const preImage = (index: number) => photos.preview(index)
  const retryImage = (index: number) => photos.retry(index)
  /** the add box shows while fewer than 9 photos are listed (uploading and failed ones count) */
  const showAddImage = () => photos.items.length < IMAGE_LIMIT

  // ---- files
  /** the end of a file upload: the HTTP status and what the body said */
  function fileUploaded(sent: SentFile) {
    const { status, result } = sent
    if (status === 200 && result.ok) {
      const url = result.path
      state.attachmentList.push({ type: 'file', fileName: asText(result.reply.file_name) || url.split('/').pop() || url, url })
      persist()
      app.msg(UPLOADED)
      return
    }
    app.msg('上传失败')
  }

  /** the end of a file upload as the uploader reports it: the HTTP status and the body text */
  const uploadSuccess = (status: number, text: string) => fileUploaded({ status, result: readUploadReply(status, text) })

  async function uploadFile() {
    if (state.fileUploading) return
    if (!state.loaded) {
      app.msg(state.loadFailed ? LOAD_FAILED_TEXT : LOADING_TEXT)
      return
    }
    let picked
    try {
      picked = await app.platform.media.chooseFile({ count: 1 })
    } catch {
      return
    }
    const file = picked[0]
    if (!file) return
    state.fileUploading = true
    state.filePercent = 0
    app.ui.showLoading({ title: UPLOADING, mask: true })
    const sent = await uploadOne(app, FILE_UPLOAD_PATH, 'file', file, (p) => {
      state.filePercent = Math.round(p)
      app.ui.showLoading({ title: `上传中 ${state.filePercent}%`, mask: true })
    })
    app.ui.hideLoading()
    state.fileUploading = false
    if (app.scope.disposed) return
    fileUploaded(sent)
  }

  function delectFile(index: number) {
    state.attachmentList.splice(index, 1)
    persist()
  }

  /** downloads a file and opens it in the document viewer (a stored path only, one at a time) */
  const opener = createFileOpener(app)
  const preFile = (file: Attachment) => opener.open(file.url, { fileName: file.fileName, loading: LOADING })

  // ---- submission
  async function commit() {
    if (state.isClick) return
    if (!state.loaded) {
      // the set sent replaces the order's: sending before it loaded would delete what it has
      app.msg(state.loadFailed ? LOAD_FAILED_TEXT : LOADING_TEXT)
      return
    }
    const held = photos.hold()
    if (held) return app.msg(held)
    if (!images().length) return app.msg('请上传图片')
    state.isClick = true
    try {
      const res = await app.api.call(C.measure.pushOrderFile, {
        order_id: state.id,
        image: images().join(','),
        file: state.attachmentList.map((f) => f.url).join(','),
      })
      if (isOk(res)) {
        drafts.write('uploads', state.id, undefined)
        loadedSet = currentSet()
        state.restored = false
        app.msg(res.msg)
        app.events.emit('updateOrder')
        leaving = true
        later(BACK_DELAY_MS, () => app.nav.back())
        return // the flag stays set: the screen is leaving
      }
      app.msg(res.msg || SUBMIT_FAILED)
    } catch {
      app.msg(NETWORK_ERROR)
    }
    state.isClick = false
  }

  // ---- leaving
  let leaving = false
  async function goBack() {
    if (leaving || !isDirty()) {
      app.nav.back()
      return
    }
    const r = await app.confirm({ title: LEAVE_TITLE, content: UPLOAD_LEAVE_TEXT, cancelText: '取消', confirmText: '确定' })
    if (!r.confirm || app.scope.disposed) return
    leaving = true
    app.nav.back()
  }

  function onBackPress(): boolean {
    if (leaving || !isDirty()) return false
    void goBack()
    return true
  }

  return {
    state, photos, images,
    onLoad, onBackPress, goBack, getDetail, discardDraft,
    uploadImage, deleImage, preImage, retryImage, showAddImage,
    uploadFile, uploadSuccess, delectFile, preFile, commit, isDirty,
  }
}

export type OrderUploadPage = ReturnType<typeof createOrderUploadPage>
