// 修改密码: a new password for the logged-in account after a code texted to its own phone.
import { computed, reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { paths } from '../../shell/paths'
import { C } from '../../../contract'
import { asText, failureText, NETWORK_ERROR } from '../../core/reply'
import { createSendCode, sendCodeState, SMS_TYPE } from '../../features/sendCode'
import { CODE_MISSING, PASSWORD_HINT } from '../../core/texts'

export const NEXT_DELAY_MS = 500

export function createEditPwdPage(app: AppContext) {
  const state = reactive({ vercode: '', password: '', is_click: false, ...sendCodeState() })
  const mobile = computed(() => asText(app.store.userInfo.mobile))
  // The code goes to the account's own number, read from the store at the time of sending, so this
  // form has no phone field.
  const sendCode = createSendCode(app, state, { type: SMS_TYPE.RESET_PASSWORD, mobile: () => mobile.value, ownPhone: true })

  /** "完成" */
  async function submit() {
    if (state.is_click) return
    app.platform.system.hideKeyboard()
    if (!state.vercode.trim()) return app.msg(CODE_MISSING)
    // A missing and a malformed password give the same hint. Unlike the code, the password is
    // never trimmed: spaces count and are sent as typed.
    if (!state.password) return app.msg(PASSWORD_HINT)
    if (!app.validate(state.password, 'password')) return app.msg(PASSWORD_HINT)
    state.is_click = true
    // Taken before the request, so the success screen gets this number even if the profile in the
    // store changes meanwhile.
    const phone = mobile.value
    try {
      const res = await app.api.call(C.profile.resetPwdByCode, { passwd: state.password, code: state.vercode.trim() })
      app.msg(isOk(res) ? res.msg : failureText(res))
      if (isOk(res)) {
        app.scope.setTimeout(() => app.nav.replace(paths.editSuccess(phone)), NEXT_DELAY_MS)
        // Returning here skips the reset below: the flag stays set during the 500 ms wait and a
        // second tap cannot send the change again.
        return
      }
    } catch {
      // the request did not get through; the form stays for another try
      app.msg(NETWORK_ERROR)
    }
    state.is_click = false
  }

  return { state, mobile, sendCode, submit }
}
