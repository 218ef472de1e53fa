// The registration screen: a new technician account from a phone number, a texted code and a
// password; the new account goes on to the application form.
import { C } from '../../../contract'
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { failureText, NETWORK_ERROR } from '../../core/reply'
import { checkTypedPhone, isUsed, keepApplicantToken, replyToken } from '../../features/account'
import { createSendCode, sendCodeState, SMS_TYPE } from '../../features/sendCode'
import { paths, ROUTES } from '../../shell/paths'
import { CODE_EMPTY, PASSWORD_HINT, PHONE_INVALID, PHONE_INVALID_FOR_CODE, PHONE_MISSING } from '../../core/texts'

export function createRegPage(app: AppContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    /** the screen has no field for it: always sent empty */
    invitation_code: '',
    loginBtnLoading: false,
    ...sendCodeState(),
  })
  const sendCode = createSendCode(app, state, { type: SMS_TYPE.REGISTER, mobile: () => state.phone, invalidPhoneMsg: PHONE_INVALID_FOR_CODE })

  function validatePhone(text: string) {
    state.phone = text
    return checkTypedPhone(app, text, (res) => (isUsed(res) === 1 ? '手机号已存在，请登录' : res.msg))
  }

  async function handleReg() {
    app.platform.system.hideKeyboard()
    if (state.loginBtnLoading) return
    if (!state.phone) return app.msg(PHONE_MISSING)
    if (!app.validate(state.phone, 'phone')) return app.msg(PHONE_INVALID)
    if (!state.vercode) return app.msg(CODE_EMPTY)
    if (!app.validate(state.password, 'password')) return app.msg(PASSWORD_HINT)
    state.loginBtnLoading = true
    let res
    try {
      res = await app.api.call(C.account.registerByMobile, {
        mobile: state.phone,
        password: state.password,
        code: state.vercode,
        invitation_code: '',
      })
    } catch {
      // the request did not get through; the fields stay for another attempt
      state.loginBtnLoading = false
      app.msg(NETWORK_ERROR)
      return
    }
    state.loginBtnLoading = false
    const token = replyToken(res)
    if (isOk(res) && token) {
      app.msg(res.msg)
      // the new account is not certified: its token lives in the store only
      keepApplicantToken(app, token, state.phone)
      app.nav.replace(paths.application(app.CONST.UNAUTH))
      return
    }
    // a success without the new account's token is no registration the app can go on with: the
    // screen stays, and says the answer was lost rather than its "成功"
    app.msg(failureText(res, isOk(res)))
  }

  // nothing to fetch on opening; each opening starts with empty fields and a free send-code button
  const onLoad = () => {}

  return { state, onLoad, validatePhone, sendCode, handleReg, toAgreement: () => app.navTo(ROUTES.agreement) }
}
