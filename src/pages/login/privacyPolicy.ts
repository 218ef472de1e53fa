// The privacy policy screen: article 174, fetched each time the screen opens.
import type { AppContext } from '../../core/appContext'
import { createArticlePage, PRIVACY_POLICY_ID } from '../../features/articles'

export function createPrivacyPolicyPage(app: AppContext) {
  return createArticlePage(app, PRIVACY_POLICY_ID)
}
