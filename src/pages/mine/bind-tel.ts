// 验证绑定手机: first step of a phone change, the code texted to the current phone.
import { computed, reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { ROUTES } from '../../shell/paths'
import { C } from '../../../contract'
import { STORAGE_KEYS } from '../../core/constants'
import { asText, isEnvelope, NETWORK_ERROR } from '../../core/reply'
import { createSendCode, sendCodeState, SMS_TYPE } from '../../features/sendCode'
import { CODE_MISSING } from '../../core/texts'

export const NEXT_DELAY_MS = 500

export function createBindTelPage(app: AppContext) {
  const state = reactive({ vercode: '', is_click: false, ...sendCodeState() })
  const mobile = computed(() => asText(app.store.userInfo.mobile))
  const sendCode = createSendCode(app, state, { type: SMS_TYPE.RESET_PASSWORD, mobile: () => mobile.value, ownPhone: true })

  /** "提交" */
  async function submit() {
    if (state.is_click) return
    app.platform.system.hideKeyboard()
    if (!state.vercode.trim()) return app.msg(CODE_MISSING)
    state.is_click = true
    const phone = mobile.value
    try {
      const res = await app.api.call(C.profile.checkOldPhone, { mobile: phone, code: state.vercode.trim() })
      // a refusal shows its msg (nothing when it has none); a body that is no envelope was lost
      app.msg(isEnvelope(res) ? res.msg : NETWORK_ERROR)
      if (isOk(res)) {
        app.platform.storage.set(STORAGE_KEYS.PHONESYNC, phone)
        app.scope.setTimeout(() => {
          state.is_click = false
          state.vercode = ''
          app.nav.open(ROUTES.changePhoneNew)
        }, NEXT_DELAY_MS)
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
