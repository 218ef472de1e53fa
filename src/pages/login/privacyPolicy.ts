// The privacy policy screen: article 174, fetched each time the screen opens.
import type { AppContext } from '../../shell/context'
import { createArticlePage, PRIVACY_POLICY_ID } from './xieyi'

export function createPrivacyPolicyPage(app: AppContext) {
  return createArticlePage(app, PRIVACY_POLICY_ID)
}
