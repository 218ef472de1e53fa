// The launch sequence and the network watcher, run once per start of the app.
import { common } from '../../contract/common'
import { isOk } from '../core/api'
import { STORAGE_KEYS } from '../core/constants'
import type { AppContext } from '../core/appContext'
import { ROUTES } from './paths'

export function launch(app: AppContext): Promise<void> {
  const { platform, store } = app

  // 1. status-bar metrics, when the platform answers
  const metrics = platform.system.info().then((info) => {
    app.page.StatusBar = info.statusBarHeight
    app.page.CustomBar = info.statusBarHeight + 44
  }, () => {})

  // 2. privacy flag
  notePrivacyDue(app)

  // 3. push messages, when the server switches them on (asked once the first screen is drawn)
  const push = new Promise<void>((done) => app.afterFirstPaint(() => {
    app.api.call(common.wxs_show_control, {}).then(async (res) => {
      if (!isOk(res) || Number(res.show_control) !== 1) return
      platform.push.onNotificationClick(() => app.nav.switchTab(ROUTES.ordersTab))
      platform.push.onMessage(() => app.nav.switchTab(ROUTES.ordersTab))
      store.commit('ClientId', await platform.push.getClientId())
    }).catch(() => {}).finally(done)
  }))

  watchNetwork(app)
  return Promise.all([metrics, push]).then(() => {})
}

/** The privacy prompt is due while no answer is stored (the store knows on which phones it is asked). */
export function notePrivacyDue(app: Pick<AppContext, 'platform' | 'store'>) {
  app.store.commit('is_frist', app.platform.storage.get(STORAGE_KEYS.uuid) == null)
}

export function watchNetwork(app: AppContext) {
  app.platform.system.onNetworkChange((s) => {
    const type = s.networkType
    if (!s.isConnected || type === 'unknown' || type === 'none') app.msg('网络异常')
    else app.msg(`当前使用:${type}网络`)
  })
}
