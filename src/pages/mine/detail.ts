// 详情 (message detail): one system message by its number, titled with the route's `title`.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext, Query } from '../../core/appContext'
import { C } from '../../../contract'
import { asText, isNoAnswer } from '../../core/reply'
import type { RichPhase } from '../../features/mine'

export const NETWORK_TEXT = '网络开小差了，请稍后重试'

export function createDetailPage(app: AppContext) {
  const state = reactive({
    title: '详情',
    msg_id: '',
    /** the message's own title and time, shown above the body */
    msgTitle: '',
    add_time: '',
    content: '',
    phase: 'loading' as RichPhase,
  })

  async function onLoad(query: Query = {}) {
    state.title = query.title || '详情'
    state.msg_id = query.msg_id ?? ''
    return load()
  }

  async function load() {
    state.phase = 'loading'
    try {
      const res = await app.api.call(C.profile.getSystemMsgDetails, { id: state.msg_id })
      // an error page or a body that is no reply of the platform is a failure, never "暂无内容"
      if (isNoAnswer(res)) {
        state.phase = 'failed'
        app.msg(NETWORK_TEXT)
        return
      }
      const data = isOk(res) ? res.data : undefined
      state.content = asText(data?.content)
      state.msgTitle = asText(data?.title)
      state.add_time = asText(data?.add_time)
      state.phase = state.content ? 'shown' : 'empty'
      if (!isOk(res)) app.msg(res.msg)
    } catch {
      state.phase = 'failed'
      app.msg(NETWORK_TEXT)
    }
  }

  return { state, onLoad, load }
}
