// The phone-binding screen: ties a new WeChat identity to a phone number with a texted code and
// a password, which creates or completes the account.
import { C } from '../../../contract'
import { reactive } from 'vue'
import { STORAGE_KEYS } from '../../core/constants'
import type { AppContext, Query } from '../../core/appContext'
import { completeLogin, isCertificationCode, toApplication } from '../../features/account'
import { createSendCode, sendCodeState, SMS_TYPE } from '../../features/sendCode'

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
    if (!state.phone) return app.msg('请输入手机号')
    if (!app.validate(state.phone, 'phone')) return app.msg('请输入正确的手机号')
    if (!state.vercode) return app.msg('验证码不能为空')
    if (!app.validate(state.password, 'password')) return app.msg('请输入密码(6~12位数字+字母)')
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
      // the binding reply carries the token at the top and in data; either serves when the other is missing
      const top = String(res.user_token ?? '')
      const inData = String(res.data?.user_token ?? '')
      // a success without any token is answered like a refusal: logging in with nothing would only bounce back
      if (code === app.CONST.AUTH_SUCCESS && (inData || top)) {
        completeLogin(app, { msg: res.msg, storedToken: inData || top, storeToken: top || inData, phone, clientId: true })
      } else if (isCertificationCode(app, code)) {
        app.platform.storage.set(STORAGE_KEYS.PHONESYNC, phone)
        toApplication(app, code, top || inData)
      } else {
        app.msg(res.msg)
        state.is_click = false
      }
    } catch {
      // nothing is shown; the button takes a new attempt
      state.is_click = false
    }
  }

  return { state, onLoad, sendCode, handleSubmit }
}
