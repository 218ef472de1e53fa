// The login screen: restores a stored token, or shows the phone-and-password form; WeChat quick
// login when the server offers it; the privacy prompt; the version check. Also holds the steps
// that the other login screens share (phone check while typing, the end of a successful login).
import { reactive } from 'vue'
import { isOk, type Envelope } from '../../core/api'
import { PRIVACY_ANSWERED, STORAGE_KEYS } from '../../core/constants'
import { checkVersion, installUpdate } from '../../core/version'
import type { AppContext } from '../../shell/context'
import type { Query } from '../../shell/navigator'

export const HOME_TAB = '/pages/index/index'
export const LOGIN_ROUTE = '/pages/login/login'
/** how long the success toast shows before the home tab opens */
export const LOGIN_HANDOVER_MS = 500

/** the application form, for an account whose certification is missing, under audit or refused */
export const applicationUrl = (status: number) => `/pages/login/info?type=login&status=${status}`

/** -1 never applied, -2 under audit, -3 refused */
export function isCertificationCode(app: AppContext, code: number): boolean {
  const { UNAUTH, AUTHING, AUTH_REFUSE } = app.CONST
  return code === UNAUTH || code === AUTHING || code === AUTH_REFUSE
}

/** the token of a login reply: data.userinfo.user_token */
export const replyToken = (res: Envelope): string => String((res.data as any)?.userinfo?.user_token ?? '')

/** Reports the push client id (empty when push is off); the answer and failures are ignored. */
export function saveClientId(app: AppContext): void {
  app.api.post(app.endpoints.login.bind_client_id, { client_id: app.store.ClientId || '' }).catch(() => {})
}

export interface LoginDone {
  /** the server's message, toasted */
  msg?: string
  /** stored under USER_TOKEN */
  storedToken: string
  /** applied with SET_USER_TOKEN (the stored token unless given) */
  storeToken?: string
  /** stored under PHONESYNC when given */
  phone?: string
  /** report the push client id */
  clientId?: boolean
}

/** The end of a successful login: token, profile, last phone, client id, then the home tab 500 ms later. */
export function completeLogin(app: AppContext, done: LoginDone): void {
  const { storage } = app.platform
  app.msg(done.msg)
  storage.set(STORAGE_KEYS.USER_TOKEN, done.storedToken)
  app.store.commit('SET_USER_TOKEN', done.storeToken ?? done.storedToken)
  app.store.commit('IS_LOGIN', true)
  void app.store.getUserInfo()
  if (done.phone !== undefined) storage.set(STORAGE_KEYS.PHONESYNC, done.phone)
  if (done.clientId) saveClientId(app)
  setTimeout(() => app.nav.switchTab(HOME_TAB), LOGIN_HANDOVER_MS)
}

/** An account that is not certified yet: keep its token in the store only and open the application form. */
export function toApplication(app: AppContext, code: number, token: unknown): void {
  app.store.commit('SET_USER_TOKEN', token == null ? '' : String(token))
  app.nav.replace(applicationUrl(code))
}

/**
 * The phone check while typing: at exactly 11 characters (spaces trimmed) ask the server whether
 * the number is registered. `answer` turns the reply into the toast.
 */
export async function checkTypedPhone(
  app: AppContext,
  text: string,
  answer: (res: Envelope) => unknown = (res) => (Number((res.data as any)?.is_used) === 0 ? '手机号不存在' : '验证成功'),
): Promise<void> {
  if (String(text ?? '').trim().length !== 11) return
  app.ui.showLoading({ title: '验证中...' })
  try {
    const res = await app.api.post(app.endpoints.login.validateMobile, { mobile: text })
    app.ui.hideLoading()
    if (isOk(res)) app.msg(answer(res))
  } catch {
    app.ui.hideLoading()
  }
}

export function createLoginPage(app: AppContext) {
  const { storage } = app.platform
  const state = reactive({
    phone: '',
    password: '',
    /** input kind of the password field; stays masked */
    type: 'password',
    is_click: false,
    is_show: false,
    // "Thrid": the platform's spelling
    showThrid: false as unknown,
    wgtUrl: '',
  })

  function readStored(key: string): string {
    try {
      return storage.get(key) ?? ''
    } catch {
      return ''
    }
  }

  function onLoad(query: Query = {}) {
    state.phone = query.phone ? query.phone : readStored(STORAGE_KEYS.PHONESYNC)
    checkLogin()
    void getThirdShow()
    void upgrade()
  }

  function checkLogin() {
    const token = readStored(STORAGE_KEYS.USER_TOKEN)
    if (token) {
      app.store.commit('IS_LOGIN', true)
      app.store.commit('SET_USER_TOKEN', token)
      void app.store.getUserInfo()
      state.is_show = false
      app.nav.switchTab(HOME_TAB)
      return
    }
    app.store.commit('IS_LOGIN', false)
    app.store.commit('SET_USER_TOKEN', null)
    app.store.commit('logout')
    state.is_show = true
  }

  async function getThirdShow() {
    try {
      const res = await app.api.post(app.endpoints.common.wx_is_show)
      if (isOk(res)) state.showThrid = res.show_shop
    } catch {
      // the section stays hidden
    }
  }

  /** the quick-login section is offered */
  const thirdShown = () => Number(state.showThrid) === 1

  function validatePhone(text: string) {
    state.phone = text
    return checkTypedPhone(app, text)
  }

  async function handleLogin() {
    app.platform.system.hideKeyboard()
    if (state.is_click) return
    if (!state.phone) return app.msg('请输入手机号')
    if (!app.validate(state.phone, 'phone')) return app.msg('请输入正确的手机号')
    if (!app.validate(state.password, 'password')) return app.msg('请输入密码(6~12位数字+字母)')
    state.is_click = true
    const phone = state.phone
    try {
      const res = await app.api.post(app.endpoints.login.loginByPwd, { mobile: phone, password: state.password })
      const code = Number(res.code)
      const token = replyToken(res)
      // a success without a token would log in with nothing and bounce back here with the form
      // emptied; it is treated like any other unexpected answer
      if (code === app.CONST.AUTH_SUCCESS && token) {
        completeLogin(app, { msg: res.msg, storedToken: token, phone, clientId: true })
      } else if (isCertificationCode(app, code)) {
        toApplication(app, code, res.user_token)
      } else {
        app.msg('您输入的账号或密码有误')
      }
    } catch {
      // transport failure: nothing is shown; the button takes a new attempt
    } finally {
      state.is_click = false
    }
  }

  async function wechatLogin() {
    const { wechat } = app.platform
    try {
      if (!(await wechat.isInstalled())) return app.msg('请安装微信后再使用此功能')
      if (!(await wechat.loginProviders()).includes('weixin')) return
    } catch {
      return
    }
    let profile
    try {
      profile = await wechat.login()
    } catch {
      return // refused or cancelled: nothing to say
    }
    app.ui.showLoading({ title: '加载中' })
    let res: Envelope
    try {
      res = await app.api.post(app.endpoints.login.third, { openid: profile.openid, unionid: profile.unionid ?? '', type: 'wechat' })
    } catch {
      app.ui.hideLoading()
      return
    }
    app.ui.hideLoading()
    const code = Number(res.code)
    const token = replyToken(res)
    if (code === app.CONST.AUTH_SUCCESS && token) {
      completeLogin(app, { msg: res.msg, storedToken: token, clientId: true })
    } else if (isCertificationCode(app, code)) {
      toApplication(app, code, res.user_token)
    } else if (code === 0) {
      const q = new URLSearchParams({
        openId: profile.openid,
        unionid: profile.unionid ?? '',
        nickName: profile.nickname ?? '',
        avatarUrl: profile.headimgurl ?? '',
        sex: String(profile.sex ?? ''),
        type: 'wechat',
      })
      app.navTo(`/pages/login/bind_tel?${q}`)
    } else {
      app.msg(res.msg)
    }
  }

  // the privacy prompt's events
  function onPrivacyClose() {
    app.store.commit('is_frist', false)
    storage.set(STORAGE_KEYS.uuid, PRIVACY_ANSWERED)
  }

  function go_xieyi(id: number) {
    if (id === 40) app.nav.open('/pages/login/xieyi')
    else if (id === 41) app.nav.open('/pages/login/privacyPolicy')
  }

  function quit() {
    try {
      const name = app.platform.system.platformName()
      if (name === 'ios' || name === 'android') app.platform.app.quit()
    } catch {
      app.nav.reLaunch(LOGIN_ROUTE)
    }
  }

  function upgrade() {
    return checkVersion(app, { onNewer: (url) => { state.wgtUrl = url } })
  }

  function modal_confirm() {
    return installUpdate(app, state.wgtUrl)
  }

  const toRegister = () => app.navTo('/pages/login/reg')
  const toForget = () => app.navTo(`/pages/login/forget?phone=${encodeURIComponent(state.phone)}`)

  return {
    state, onLoad, checkLogin, getThirdShow, thirdShown, validatePhone, handleLogin, saveClientId: () => saveClientId(app),
    wechatLogin, onPrivacyClose, go_xieyi, quit, upgrade, modal_confirm, toRegister, toForget,
  }
}
