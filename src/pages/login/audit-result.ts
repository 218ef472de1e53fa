// 审核: shown after an application was submitted; leaving it, by "退出" or any back action, logs out.
import type { AppContext } from '../../core/appContext'
import { logout } from '../../features/account'
import { ROUTES } from '../../shell/paths'

export const LOGOUT_DELAY_MS = 200

export function createAuditResultPage(app: AppContext) {
  let leaving = false

  /** Logs out, clears the phone's stored keys and restarts at the login screen 200 ms later. */
  function goBack() {
    if (leaving) return
    leaving = true
    logout(app)
    setTimeout(() => app.nav.reLaunch(ROUTES.login), LOGOUT_DELAY_MS)
  }

  function onBackPress() {
    goBack()
    return true
  }

  return { onBackPress, goBack }
}
