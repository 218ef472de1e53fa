// 详情 (message detail): one system message by its number, titled with the route's `title`.
import { reactive } from 'vue'
import type { AppContext, Query } from '../../core/appContext'
import { C } from '../../../contract'
import { asText } from '../../core/reply'
import type { RichPhase } from '../../features/mine'
import { loadRichPage, richTitle } from '../../features/mine/richPage'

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
    state.title = richTitle(query)
    state.msg_id = query.msg_id ?? ''
    return load()
  }

  /** the message's title and time come with its body; a refusal leaves all three empty */
  const load = () => loadRichPage(app, state, () => app.api.call(C.profile.getSystemMsgDetails, { id: state.msg_id }), (data) => {
    state.msgTitle = asText(data?.title)
    state.add_time = asText(data?.add_time)
    return asText(data?.content)
  })

  return { state, onLoad, load }
}
