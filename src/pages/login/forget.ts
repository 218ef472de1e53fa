// The password-reset screen: a new password with a texted code; success logs the account in.
import { C } from '../../../contract'
import { reactive } from 'vue'
import { STORAGE_KEYS } from '../../core/constants'
import { failureText, NETWORK_ERROR } from '../../core/reply'
import type { AppContext, Query } from '../../core/appContext'
import { checkTypedPhone, completeLogin, isCertificationCode, replyToken, toApplication } from '../../features/account'
import { createSendCode, sendCodeState, SMS_TYPE } from '../../features/sendCode'
import { CODE_MISSING, PASSWORD_HINT, PHONE_INVALID, PHONE_MISSING } from '../../core/texts'

export function createForgetPage(app: AppContext) {
  const state = reactive({ phone: '', vercode: '', password: '', loginBtnLoading: false, ...sendCodeState() })
  const sendCode = createSendCode(app, state, { type: SMS_TYPE.RESET_PASSWORD, mobile: () => state.phone })

  function onLoad(query: Query = {}) {
    state.phone = query.phone ? query.phone : app.platform.storage.get(STORAGE_KEYS.PHONESYNC) ?? ''
  }

  function validatePhone(text: string) {
    state.phone = text
    return checkTypedPhone(app, text)
  }

  async function handleSubmit() {
    if (state.loginBtnLoading) return
    if (!state.phone) return app.msg(PHONE_MISSING)
    if (!app.validate(state.phone, 'phone')) return app.msg(PHONE_INVALID)
    if (!state.vercode) return app.msg(CODE_MISSING)
    if (!app.validate(state.password, 'password')) return app.msg(PASSWORD_HINT)
    state.loginBtnLoading = true
    const phone = state.phone
    let res
    try {
      res = await app.api.call(C.account.resetPasswordPer, { mobile: phone, password: state.password, code: state.vercode })
    } catch {
      // the request did not get through; the fields stay for another attempt
      state.loginBtnLoading = false
      app.msg(NETWORK_ERROR)
      return
    }
    const code = Number(res.code)
    const token = replyToken(res)
    if (code === app.CONST.AUTH_SUCCESS && token) {
      // the button stays taken until the home tab has taken over: a tap meanwhile resets nothing again
      await completeLogin(app, { msg: res.msg, storedToken: token, phone, clientId: true })
      state.loginBtnLoading = false
      return
    }
    state.loginBtnLoading = false
    if (isCertificationCode(app, code)) toApplication(app, code, res.user_token, phone)
    // a success without a token logs nothing in (logging in with nothing would only bounce back)
    // and is shown as the lost answer it is, not as its "成功"
    else app.msg(failureText(res, code === app.CONST.AUTH_SUCCESS))
  }

  return { state, onLoad, validatePhone, sendCode, handleSubmit }
}
