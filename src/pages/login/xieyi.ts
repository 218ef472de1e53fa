// The user agreement screen (xieyi: agreement), and the article screen model it shares with the
// privacy policy: the article is fetched by its fixed id every time the screen opens.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../shell/context'

export const USER_AGREEMENT_ID = 166
export const PRIVACY_POLICY_ID = 174

/** An agreement screen; a `title` in the query is ignored, the screen keeps its own. */
export function createArticlePage(app: AppContext, id: number) {
  const state = reactive({ content: '' })

  async function onLoad() {
    try {
      const res = await app.api.post(app.endpoints.common.getArticleInfo, { id })
      const content = (res.data as { content?: unknown } | null)?.content
      if (isOk(res) && typeof content === 'string') state.content = content
    } catch {
      app.msg('网络开小差了，请稍后重试')
    }
  }

  return { state, onLoad }
}

export function createXieyiPage(app: AppContext) {
  return createArticlePage(app, USER_AGREEMENT_ID)
}
