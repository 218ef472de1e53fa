// 审核: the withdrawal was handed in and waits for the platform; the way back to the mine tab.
import type { AppContext } from '../../core/appContext'
import { ROUTES } from '../../shell/paths'

export function createTixianResultPage(app: AppContext) {
  /** "返回个人中心" */
  function backToMine() {
    app.nav.switchTab(ROUTES.mineTab)
  }
  return { backToMine }
}
