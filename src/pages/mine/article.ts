// 详情 (article): one article of the platform by id, titled with the route's `title`.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext, Query } from '../../core/appContext'
import { C } from '../../../contract'
import { asText, isNoAnswer } from '../../core/reply'
import type { RichPhase } from '../../features/mine'

export const NETWORK_TEXT = '网络开小差了，请稍后重试'

export function createArticlePage(app: AppContext) {
  const state = reactive({ title: '详情', id: '', content: '', phase: 'loading' as RichPhase })

  async function onLoad(query: Query = {}) {
    state.title = query.title || '详情'
    state.id = query.id ?? ''
    return load()
  }

  async function load() {
    state.phase = 'loading'
    try {
      const res = await app.api.call(C.articles.getArticleInfo, { id: state.id })
      // an error page or a body that is no reply of the platform is a failure, never "暂无内容"
      if (isNoAnswer(res)) {
        state.phase = 'failed'
        app.msg(NETWORK_TEXT)
        return
      }
      state.content = isOk(res) ? asText(res.data?.content) : ''
      state.phase = state.content ? 'shown' : 'empty'
      if (!isOk(res)) app.msg(res.msg)
    } catch {
      state.phase = 'failed'
      app.msg(NETWORK_TEXT)
    }
  }

  return { state, onLoad, load }
}
