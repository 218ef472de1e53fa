// The password-reset screen: a new password with a texted code; success logs the account in.
import { C } from '../../../contract'
import { reactive } from 'vue'
import { STORAGE_KEYS } from '../../core/constants'
import { failureText, NETWORK_ERROR } from '../../core/reply'
import type { AppContext, Query } from '../../core/appContext'
import { checkTypedPhone, completeLogin, isCertificationCode, replyToken, toApplication } from '../../features/account'
import { createSendCode, sendCodeState, SMS_TYPE } from '../../features/sendCode'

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
    if (!state.phone) return app.msg('请输入手机号')
    if (!app.validate(state.phone, 'phone')) return app.msg('请输入正确的手机号')
    if (!state.vercode) return app.msg('请输入验证码')
    if (!app.validate(state.password, 'password')) return app.msg('请输入密码(6~12位数字+字母)')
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
    if (isCertificationCode(app, code)) toApplication(app, code, res.user_token)
    // a success without a token logs nothing in (logging in with nothing would only bounce back)
    // and is shown as the lost answer it is, not as its "成功"
    else app.msg(failureText(res, code === app.CONST.AUTH_SUCCESS))
  }

  return { state, onLoad, validatePhone, sendCode, handleSubmit }
}
