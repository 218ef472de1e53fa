// 绑定新手机: second step of a phone change, binding a new number with a code texted to it.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { C } from '../../../contract'
import { STORAGE_KEYS } from '../../core/constants'
import { isEnvelope, NETWORK_ERROR } from '../../core/reply'
import { createSendCode, sendCodeState, SMS_TYPE } from '../../features/sendCode'
import { hasContent } from '../../features/mine'
import { CHECKING, CODE_MISSING, PHONE_INVALID, PHONE_MISSING } from '../../core/texts'

export const BACK_DELAY_MS = 500

export function createBindTel1Page(app: AppContext) {
  const state = reactive({ phone: '', vercode: '', is_click: false, ...sendCodeState() })
  const sendCode = createSendCode(app, state, { type: SMS_TYPE.BIND_NEW_PHONE, mobile: () => state.phone.trim() })

  /** Each change of the phone field: at 11 characters, a warning when the number has an account. */
  async function onPhoneInput(value: string) {
    state.phone = value
    const mobile = value.trim()
    if (mobile.length !== 11) return
    app.ui.showLoading({ title: CHECKING })
    try {
      const res = await app.api.call(C.account.validateMobile, { mobile })
      app.ui.hideLoading()
      const used = res.data?.is_used
      if (isOk(res) && used !== undefined && Number(used) !== 0) app.msg('手机号已存在')
    } catch {
      app.ui.hideLoading()
    }
  }

  /** "立即绑定": the warning above does not stop it; the server decides. */
  async function submit() {
    if (state.is_click) return
    app.platform.system.hideKeyboard()
    const mobile = state.phone.trim()
    if (!mobile) return app.msg(PHONE_MISSING)
    if (!app.validate(mobile, 'phone')) return app.msg(PHONE_INVALID)
    if (!state.vercode.trim()) return app.msg(CODE_MISSING)
    state.is_click = true
    try {
      const res = await app.api.call(C.profile.addUserBindMobile, { mobile, code: state.vercode.trim() })
      const bound = isOk(res) && hasContent(res.data)
      // code 1 without the binding's data, like a refusal, is the platform's answer: its msg is
      // shown (nothing when it has none) and the screen stays; a body that is no envelope was lost
      app.msg(isEnvelope(res) ? res.msg : NETWORK_ERROR)
      if (bound) {
        void app.store.getUserInfo()
        app.platform.storage.set(STORAGE_KEYS.PHONESYNC, mobile)
        // past the phone check, back to the settings screen
        app.scope.setTimeout(() => app.nav.back(2), BACK_DELAY_MS)
        return
      }
    } catch {
      // the request did not get through; the form stays for another try
      app.msg(NETWORK_ERROR)
    }
    state.is_click = false
  }

  return { state, sendCode, onPhoneInput, submit }
}
