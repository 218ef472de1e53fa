// The rich-text pages of the profile area that one request fills (an article by id, a system
// message by its number): titled by the route's `title`, their body's phase following the reply.
import type { AnyEndpoint } from '../../../contract/endpoint'
import { isOk, type Reply } from '../../core/api'
import type { AppContext, Query } from '../../core/appContext'
import { isNoAnswer, NETWORK_ERROR } from '../../core/reply'
import type { RichPhase } from './profile'

/** what such a page keeps: its bar title, its body and the body's phase */
export interface RichPageState {
  title: string
  content: string
  phase: RichPhase
}

/** the bar title a route gives such a page: its `title`, or "详情" */
export const richTitle = (query: Query) => query.title || '详情'

/**
 * Fills the page's body through `ask`. A success shows the text `take` reads from its data (an
 * empty one is "暂无内容"); a refusal is empty too and toasts its msg. An error page, a body that is
 * no reply of the platform, and a request that did not get through are a failure with the network
 * text, never "暂无内容". `take` also sees a refusal's data as none, for the fields it fills besides.
 */
export async function loadRichPage<E extends AnyEndpoint>(
  app: AppContext,
  state: RichPageState,
  ask: () => Promise<Reply<E>>,
  take: (data: Reply<E>['data'] | undefined) => string,
): Promise<void> {
  state.phase = 'loading'
  try {
    const res = await ask()
    if (isNoAnswer(res)) {
      state.phase = 'failed'
      app.msg(NETWORK_ERROR)
      return
    }
    state.content = take(isOk(res) ? res.data : undefined)
    state.phase = state.content ? 'shown' : 'empty'
    if (!isOk(res)) app.msg(res.msg)
  } catch {
    state.phase = 'failed'
    app.msg(NETWORK_ERROR)
  }
}
