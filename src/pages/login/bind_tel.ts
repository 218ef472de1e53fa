// The phone-binding screen: ties a new WeChat identity to a phone number with a texted code and
// a password, which creates or completes the account.
import { C } from '../../../contract'
import { reactive } from 'vue'
import { STORAGE_KEYS } from '../../core/constants'
import { asText, failureText, NETWORK_ERROR, recordOf } from '../../core/reply'
import type { AppContext, Query } from '../../core/appContext'
import { completeLogin, isCertificationCode, toApplication } from '../../features/account'
import { createSendCode, sendCodeState, SMS_TYPE } from '../../features/sendCode'
import { CODE_EMPTY, PASSWORD_HINT, PHONE_INVALID, PHONE_MISSING } from '../../core/texts'

/** WeChat's "f"/"m" become 2/1; the numbers WeChat gives (0, 1, 2) stay as they came */
export function sexOf(value: string | undefined): string | number {
  if (value === 'f') return 2
  if (value === 'm') return 1
  return value ?? ''
}

export function createBindTelPage(app: AppContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    invitation_code: '',
    is_click: false,
    openid: '',
    unionid: '',
    nickname: '',
    head_img_url: '',
    sex: '' as string | number,
    type: '',
    ...sendCodeState(),
  })
  const sendCode = createSendCode(app, state, { type: SMS_TYPE.BIND_WECHAT, mobile: () => state.phone })

  function onLoad(query: Query = {}) {
    state.openid = query.openId ?? ''
    state.unionid = query.unionid ?? ''
    state.nickname = query.nickName ?? ''
    state.head_img_url = query.avatarUrl ?? ''
    state.sex = sexOf(query.sex)
    state.type = query.type ?? ''
    state.phone = app.platform.storage.get(STORAGE_KEYS.PHONESYNC) ?? ''
  }

  async function handleSubmit() {
    app.platform.system.hideKeyboard()
    if (state.is_click) return
    if (!state.phone) return app.msg(PHONE_MISSING)
    if (!app.validate(state.phone, 'phone')) return app.msg(PHONE_INVALID)
    if (!state.vercode) return app.msg(CODE_EMPTY)
    if (!app.validate(state.password, 'password')) return app.msg(PASSWORD_HINT)
    state.is_click = true
    const phone = state.phone
    try {
      const res = await app.api.call(C.account.thirdBindPhone, {
        mobile: phone,
        openid: state.openid,
        nickname: state.nickname,
        head_img_url: state.head_img_url,
        sex: state.sex,
        pass: state.password,
        type: state.type,
        code: state.vercode,
        invitation_code: '',
        unionid: state.unionid,
      })
      const code = Number(res.code)
      // the binding reply carries the token at the top and in data; either serves when the other is
      // missing (a value that is no text or number is none)
      const top = asText(res.user_token)
      const inData = asText(recordOf(res.data)?.user_token)
      if (code === app.CONST.AUTH_SUCCESS && (inData || top)) {
        completeLogin(app, { msg: res.msg, storedToken: inData || top, storeToken: top || inData, phone, clientId: true })
      } else if (isCertificationCode(app, code)) {
        app.platform.storage.set(STORAGE_KEYS.PHONESYNC, phone)
        toApplication(app, code, top || inData, phone)
      } else {
        // a success without any token logs nothing in (logging in with nothing would only bounce
        // back) and is shown as the lost answer it is, not as its "成功"
        app.msg(failureText(res, code === app.CONST.AUTH_SUCCESS))
        state.is_click = false
      }
    } catch {
      // the request did not get through; the button takes a new attempt
      app.msg(NETWORK_ERROR)
      state.is_click = false
    }
  }

  return { state, onLoad, sendCode, handleSubmit }
}
