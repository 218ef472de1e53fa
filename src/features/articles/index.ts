// Articles fetched by id (the agreement pages and, later, the other article screens): the
// article's rich-text body, asked for every time its screen opens.
import { C } from '../../../contract'
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { isNoAnswer } from '../../core/reply'
import { NETWORK_ERROR } from '../../core/texts'

/** xieyi: agreement; the user agreement's article id */
export const USER_AGREEMENT_ID = 166
export const PRIVACY_POLICY_ID = 174

/** An article screen's model; a `title` in the query is ignored, the screen keeps its own. */
export function createArticlePage(app: AppContext, id: number) {
  const state = reactive({ content: '' })

  async function onLoad() {
    try {
      const res = await app.api.call(C.articles.getArticleInfo, { id })
      const content = res.data?.content
      if (isOk(res) && typeof content === 'string') state.content = content
      // an error page or a body that is no reply of the platform failed like the network
      else if (isNoAnswer(res)) app.msg(NETWORK_ERROR)
    } catch {
      app.msg(NETWORK_ERROR)
    }
  }

  return { state, onLoad }
}
