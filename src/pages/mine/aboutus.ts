// 关于我们: the logo, the installed version, and a footer with the year and the platform's name.
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { C } from '../../../contract'
import { asText } from '../../core/reply'

export function createAboutusPage(app: AppContext, opts: { now?: () => number } = {}) {
  const now = opts.now ?? (() => Date.now())
  const state = reactive({ version: '', name: '', year: new Date(now()).getFullYear() })

  async function onLoad() {
    state.year = new Date(now()).getFullYear()
    const version = app.platform.app.versionName().then((v) => { state.version = asText(v) }, () => {})
    const name = app.api.call(C.profile.getSystemMobile, {}).then(
      (res) => { state.name = asText(res.data?.name) },
      (err) => console.warn('about: the platform name did not arrive', err),
    )
    await Promise.all([version, name])
  }

  return { state, onLoad }
}
