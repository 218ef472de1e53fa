// The user agreement screen (xieyi: agreement): article 166, fetched each time the screen opens.
import type { AppContext } from '../../core/appContext'
import { createArticlePage, USER_AGREEMENT_ID } from '../../features/articles'

export function createXieyiPage(app: AppContext) {
  return createArticlePage(app, USER_AGREEMENT_ID)
}
