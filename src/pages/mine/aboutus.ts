// 关于我们: the logo, the installed version, and a footer with the year and the platform's name.
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { C } from '../../../contract'
import { asText, isNoAnswer } from '../../core/reply'
import { NETWORK_ERROR } from '../../core/texts'

export function createAboutusPage(app: AppContext, opts: { now?: () => number } = {}) {
  const now = opts.now ?? (() => Date.now())
  const state = reactive({ version: '', name: '', year: new Date(now()).getFullYear() })

  async function onLoad() {
    state.year = new Date(now()).getFullYear()
    const version = app.platform.app.versionName().then((v) => { state.version = asText(v) }, () => {})
    // the footer's platform name: a load that does not get through says so
    const name = app.api.call(C.profile.getSystemMobile, {}).then(
      (res) => {
        const found = asText(res.data?.name)
        if (found) state.name = found
        else if (isNoAnswer(res)) app.msg(NETWORK_ERROR)
      },
      () => app.msg(NETWORK_ERROR),
    )
    await Promise.all([version, name])
  }

  return { state, onLoad }
}
