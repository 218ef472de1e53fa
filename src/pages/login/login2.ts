// The SMS login screen: phone number and a texted code instead of a password.
import { C } from '../../../contract'
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { checkTypedPhone, completeLogin, isCertificationCode, replyToken, toApplication } from '../../features/account'
import { failureText, NETWORK_ERROR } from '../../core/reply'
import { createSendCode, sendCodeState, SMS_TYPE } from '../../features/sendCode'
import { paths, ROUTES } from '../../shell/paths'
import { CODE_EMPTY, PHONE_INVALID, PHONE_INVALID_FOR_CODE, PHONE_MISSING } from '../../core/texts'

export function createLogin2Page(app: AppContext) {
  const state = reactive({ phone: '', vercode: '', is_click: false, ...sendCodeState() })
  const sendCode = createSendCode(app, state, { type: SMS_TYPE.SMS_LOGIN, mobile: () => state.phone, invalidPhoneMsg: PHONE_INVALID_FOR_CODE })

  function validatePhone(text: string) {
    state.phone = text
    return checkTypedPhone(app, text)
  }

  async function handleLogin() {
    app.platform.system.hideKeyboard()
    if (state.is_click) return
    if (!state.phone) return app.msg(PHONE_MISSING)
    if (!app.validate(state.phone, 'phone')) return app.msg(PHONE_INVALID)
    if (!state.vercode) return app.msg(CODE_EMPTY)
    state.is_click = true
    try {
      const res = await app.api.call(C.account.loginBySms, { mobile: state.phone, code: state.vercode })
      const code = Number(res.code)
      const token = replyToken(res)
      if (isOk(res) && token) {
        // like the password login: the home tab, with the button locked until it has taken over
        await completeLogin(app, { msg: res.msg, storedToken: token })
      } else if (isCertificationCode(app, code)) {
        toApplication(app, code, res.user_token, state.phone)
      } else {
        // a success without a token logs nothing in (logging in with nothing would only bounce
        // back) and is shown as the lost answer it is, not as its "成功"
        app.msg(failureText(res, isOk(res)))
      }
    } catch {
      // the request did not get through; the button takes a new attempt
      app.msg(NETWORK_ERROR)
    } finally {
      state.is_click = false
    }
  }

  // nothing to fetch on opening; each opening starts with empty fields and a free send-code button
  const onLoad = () => {}

  return {
    state,
    onLoad,
    validatePhone,
    sendCode,
    handleLogin,
    toPasswordLogin: () => app.nav.back(),
    toRegister: () => app.navTo(ROUTES.register),
    toForget: () => app.navTo(paths.forget()),
    wechatLogin: () => app.msg('暂未开通此功能'),
  }
}
