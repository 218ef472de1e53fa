// 详情 (article): one article of the platform by id, titled with the route's `title`.
import { reactive } from 'vue'
import type { AppContext, Query } from '../../core/appContext'
import { C } from '../../../contract'
import { asText } from '../../core/reply'
import type { RichPhase } from '../../features/mine'
import { loadRichPage, richTitle } from '../../features/mine/richPage'

export function createArticlePage(app: AppContext) {
  const state = reactive({ title: '详情', id: '', content: '', phase: 'loading' as RichPhase })

  async function onLoad(query: Query = {}) {
    state.title = richTitle(query)
    state.id = query.id ?? ''
    return load()
  }

  // The id is read from `state` inside the callback, so `load` can run again for another try
  // without the query. `onLoad` has to come first, since until then the id is '' and the request
  // would ask for no article.
  const load = () => loadRichPage(app, state, () => app.api.call(C.articles.getArticleInfo, { id: state.id }), (data) => asText(data?.content))

  return { state, onLoad, load }
}
