// 我要反馈 (fankui: feedback): a category, the text, up to three pictures and a contact.
import { markRaw, reactive } from 'vue'
import { isOk } from '../../core/api'
import { uploadEach } from '../../core/upload'
import type { AppContext } from '../../core/appContext'
import { C } from '../../../contract'
import { asRecords, asText, failureText } from '../../core/reply'
import type { PickedFile } from '../../platform/types'
import { endExpiredSession } from '../../features/account'

export const MAX_IMG_LENGTH = 3
export const BACK_DELAY_MS = 500
export const BUSY_TEXT = '网络繁忙,请稍后重试'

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
    /** the pictures picked, in order (their `path` is what the thumbnails show) */
    imgList: [] as PickedFile[],
    MAX_IMG_LENGTH,
    phone: '',
    is_click: false,
  })

  function onLoad() {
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
      state.catsPhase = state.arr.length ? 'ready' : 'empty'
    } catch {
      state.catsPhase = state.arr.length ? 'ready' : 'failed'
    }
  }

  function chooseCategory(index: number) {
    if (index >= 0 && index < state.arr.length) state.tabCurrentIndex = index
  }

  async function addImage() {
    app.platform.system.hideKeyboard()
    if (state.imgList.length >= MAX_IMG_LENGTH) return app.msg(`最多上传${MAX_IMG_LENGTH}张图片`)
    let picked: PickedFile[]
    try {
      picked = await app.platform.media.chooseImage({ count: MAX_IMG_LENGTH - state.imgList.length, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    const room = MAX_IMG_LENGTH - state.imgList.length
    state.imgList.push(...picked.slice(0, room).map((f) => markRaw(f)))
  }

  function removeImage(index: number) {
    if (state.is_click) return
    state.imgList.splice(index, 1)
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
    app.ui.showLoading({ title: '上传中...', mask: true })
    const deps = {
      config: app.config,
      platform: app.platform,
      token: () => app.store.getToken,
      // -201 on a picture ends the login as on any other call: the app restarts at the login screen
      onExpired: () => {
        app.ui.hideLoading()
        endExpiredSession(app)
      },
    }
    try {
      // a picture the server refuses stops the submission like a failed upload: no path is made up
      const results = await uploadEach(deps, [...state.imgList], { path: C.common.upLoadImageFile.path, field: 'img' })
      const paths: string[] = []
      for (const r of results) {
        if (!r.ok) return failed(r.reply ? r.message : '图片上传失败，请重试')
        paths.push(r.path)
      }
      const res = await app.api.call(C.profile.saveFeedback, {
        feedback_content: state.content,
        feedback_imgs: paths.join(','),
        feedback_title: state.title,
        phone: state.phone.trim(),
      })
      app.ui.hideLoading()
      app.msg(isOk(res) ? res.msg : failureText(res))
      if (isOk(res)) {
        app.scope.setTimeout(() => app.nav.back(), BACK_DELAY_MS)
        return
      }
      state.is_click = false
    } catch {
      failed(BUSY_TEXT)
    }
  }

  function failed(text: string) {
    app.ui.hideLoading()
    state.is_click = false
    app.msg(text)
  }

  return { state, onLoad, getCategories, chooseCategory, addImage, removeImage, submit }
}

export type FankuiPage = ReturnType<typeof createFankuiPage>
