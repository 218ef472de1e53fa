// 我要反馈 (fankui: feedback): a category, the text, up to three pictures and a contact. Each picture
// is uploaded as soon as it is picked (one picked without network goes up by itself once the
// network is back); what was entered is kept as a draft of the account until it is sent.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { C } from '../../../contract'
import { asRecords, asText, failureText } from '../../core/reply'
import { BUSY, UPLOADING } from '../../core/texts'
import { createPhotoSet } from '../../features/photos'
import { createDraftStore, isRecord, keepDraft, confirmDiscard } from '../../features/drafts'

export const MAX_IMG_LENGTH = 3
export const BACK_DELAY_MS = 500
export const DISCARD_TEXT = '放弃已填写的反馈内容吗？'

export interface FeedbackCategory { id?: unknown; cat_name: string }

/** loading, ready (categories shown), empty (the server has none), failed (the call failed) */
export type CategoriesPhase = 'loading' | 'ready' | 'empty' | 'failed'

export function createFankuiPage(app: AppContext) {
  const state = reactive({
    arr: [] as FeedbackCategory[],
    catsPhase: 'loading' as CategoriesPhase,
    tabCurrentIndex: 0,
    title: '',
    content: '',
    MAX_IMG_LENGTH,
    phone: '',
    is_click: false,
  })
  /** the pictures picked, in order, each uploaded on its own */
  const photos = createPhotoSet(app, { limit: MAX_IMG_LENGTH, announceSuccess: false })
  /** the category of a kept draft, chosen again once the categories are there */
  let keptTitle = ''

  const chosenTitle = () => state.arr[state.tabCurrentIndex]?.cat_name ?? keptTitle
  const draft = keepDraft(app, {
    store: createDraftStore(app, 'feedback'),
    kind: 'form',
    take: () => (state.content || state.phone || photos.items.length
      ? { title: chosenTitle(), content: state.content, phone: state.phone, photos: photos.snapshot() }
      : undefined),
    put: (kept) => {
      if (!isRecord(kept) || typeof kept.content !== 'string' || typeof kept.phone !== 'string') return false
      state.content = kept.content
      state.phone = kept.phone
      photos.clear()
      photos.restore(kept.photos)
      keptTitle = typeof kept.title === 'string' ? kept.title : ''
      chooseKept()
    },
  })

  function chooseKept() {
    const at = keptTitle ? state.arr.findIndex((c) => c.cat_name === keptTitle) : -1
    if (at >= 0) state.tabCurrentIndex = at
  }

  function onLoad() {
    draft.start()
    return getCategories()
  }

  async function getCategories() {
    state.catsPhase = 'loading'
    try {
      const res = await app.api.call(C.profile.getFeedbackCat, {})
      if (!isOk(res)) {
        state.catsPhase = state.arr.length ? 'ready' : 'failed'
        return
      }
      state.arr = asRecords<Record<string, unknown>>(res.data)
        .map((c) => ({ id: c.id, cat_name: asText(c.cat_name).trim() }))
        .filter((c) => c.cat_name !== '')
      state.tabCurrentIndex = 0
      chooseKept()
      state.catsPhase = state.arr.length ? 'ready' : 'empty'
    } catch {
      state.catsPhase = state.arr.length ? 'ready' : 'failed'
    }
  }

  function chooseCategory(index: number) {
    if (index >= 0 && index < state.arr.length) {
      state.tabCurrentIndex = index
      keptTitle = ''
    }
  }

  async function addImage() {
    app.platform.system.hideKeyboard()
    if (photos.items.length >= MAX_IMG_LENGTH) return app.msg(`最多上传${MAX_IMG_LENGTH}张图片`)
    await photos.pick()
  }

  function removeImage(index: number) {
    if (state.is_click) return
    photos.remove(index)
  }

  const retryImage = (index: number) => photos.retry(index)

  /** "放弃": what was entered is thrown away, after asking */
  async function discard() {
    if (state.is_click) return
    if (!(await confirmDiscard(app, DISCARD_TEXT))) return
    state.content = ''
    state.phone = ''
    photos.clear()
    keptTitle = ''
    state.tabCurrentIndex = 0
    draft.discard()
  }

  /** "提交" */
  async function submit() {
    app.platform.system.hideKeyboard()
    if (state.is_click) return
    const category = state.arr[state.tabCurrentIndex]
    state.title = category?.cat_name ?? ''
    if (!state.content) return app.msg('请输入反馈内容')
    if (!state.phone.trim()) return app.msg('请输入联系方式')
    if (!state.title) return app.msg(state.catsPhase === 'empty' ? '暂无可选的反馈类型' : '反馈类型未加载，请稍后重试')
    state.is_click = true
    app.ui.showLoading({ title: UPLOADING, mask: true })
    try {
      // the pictures went up when they were picked: the ones still on their way are waited for,
      // and a picture that is not stored (waiting for the network, refused) holds the feedback
      await photos.settled()
      // the screen was closed meanwhile: nothing is sent, and the indicator goes with the screen
      if (app.scope.disposed) return app.ui.hideLoading()
      const held = photos.hold()
      if (held) return failed(held)
      const res = await app.api.call(C.profile.saveFeedback, {
        feedback_content: state.content,
        feedback_imgs: photos.paths().join(','),
        feedback_title: state.title,
        phone: state.phone.trim(),
      })
      app.ui.hideLoading()
      app.msg(isOk(res) ? res.msg : failureText(res))
      if (isOk(res)) {
        draft.drop()
        app.scope.setTimeout(() => app.nav.back(), BACK_DELAY_MS)
        return
      }
      state.is_click = false
    } catch {
      failed(BUSY)
    }
  }

  function failed(text: string) {
    app.ui.hideLoading()
    state.is_click = false
    app.msg(text)
  }

  return { state, photos, draft, onLoad, getCategories, chooseCategory, addImage, removeImage, retryImage, discard, submit }
}
