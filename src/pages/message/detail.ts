// 详情: one platform message in full; its picture or video, title, time and body.
import { reactive } from 'vue'
import type { AppContext, Query } from '../../core/appContext'
import { loadMessageDetail, NO_MESSAGE, type MessageDetail } from '../../features/messages'

export function createMessageDetailPage(app: AppContext) {
  const state = reactive({
    title: '',
    content: '',
    add_time: '',
    type: 0,
    img_url: '',
    file_url: '',
    video_pic: '',
    id: '',
    loading: false,
    loaded: false,
    /** what went wrong with the last load, shown in place of the message */
    error: '',
  })

  async function load() {
    if (state.loading) return
    if (!state.id) {
      state.error = NO_MESSAGE
      return
    }
    state.loading = true
    app.ui.showLoading({ title: '加载中' })
    try {
      const result = await loadMessageDetail(app, state.id)
      if (result.ok) {
        Object.assign(state, result.detail satisfies MessageDetail)
        state.loaded = true
        state.error = ''
      } else {
        state.error = result.msg
        app.msg(result.msg)
      }
    } finally {
      app.ui.hideLoading()
      state.loading = false
    }
  }

  function onLoad(query: Query) {
    state.id = (query.id ?? '').trim()
    void load()
  }

  /** the picture shown above the title, or '' */
  function picture(): string {
    return state.type === 1 && state.img_url ? app.imgUrl(state.img_url) : ''
  }

  /** the video shown above the title, or '' */
  function video(): string {
    return state.type === 2 && state.file_url ? state.file_url : ''
  }

  function poster(): string {
    return state.video_pic ? app.head_img(state.video_pic) : ''
  }

  return { state, onLoad, load, picture, video, poster }
}
