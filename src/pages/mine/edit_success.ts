// 修改登录密码 (changed): the password was changed; within 5 seconds, at once on "重新登录" or on
// any back action, the login ends on the phone and the login screen opens with the phone filled in.
import { reactive } from 'vue'
import type { AppContext, Query } from '../../core/appContext'
import type { TimerHandle } from '../../core/scope'
import { paths } from '../../shell/paths'
import { endLogin } from '../../features/mine'

export const COUNTDOWN_FROM = 5

export function createEditSuccessPage(app: AppContext) {
  const state = reactive({ phone: '', num: COUNTDOWN_FROM, done: false })
  let tick: TimerHandle | null = null

  function onLoad(query: Query = {}) {
    state.phone = query.phone ?? ''
    tick = app.scope.setInterval(() => {
      state.num -= 1
      if (state.num <= 0) toLogin()
    }, 1000)
  }

  /** Once only: logs out, clears the stored keys and restarts at the login screen. */
  function toLogin() {
    if (state.done) return
    state.done = true
    app.scope.clear(tick)
    tick = null
    state.num = COUNTDOWN_FROM
    endLogin(app)
    app.nav.reLaunch(paths.login(state.phone))
  }

  /** every back action goes to the login screen instead */
  function onBackPress(): boolean {
    toLogin()
    return true
  }

  return { state, onLoad, onBackPress, toLogin }
}
