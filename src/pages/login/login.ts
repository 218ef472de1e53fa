// The login screen: restores a stored token, or shows the phone-and-password form; WeChat quick
// login when the server offers it; the privacy prompt; the version check.
// the areas of the endpoint catalogue this screen calls, not the whole of it (it is the first screen)
import { account } from '../../../contract/account'
import { common } from '../../../contract/common'
import { reactive } from 'vue'
import { isOk, type Envelope } from '../../core/api'
import type { AppContext, Query } from '../../core/appContext'
import { PRIVACY_ANSWERED, STORAGE_KEYS } from '../../core/constants'
import {
  checkTypedPhone, completeLogin, forgetSession, isCertificationCode, replyToken, restoreSession, saveClientId, toApplication,
} from '../../features/account'
import { failureText, isNoAnswer, NETWORK_ERROR } from '../../core/reply'
// the version check is asked once the screen is drawn; its code comes then
const version = () => import('../../features/version')
import { paths, ROUTES } from '../../shell/paths'
import { PASSWORD_HINT, PHONE_INVALID, PHONE_MISSING } from '../../core/texts'

export function createLoginPage(app: AppContext) {
  const { storage } = app.platform

  function readStored(key: string): string {
    try {
      return storage.get(key) ?? ''
    } catch {
      return ''
    }
  }

  // the first render is already the one the screen shows once loaded: the form without a stored
  // login, with the stored phone (the page's own markup, drawn before the app started, is the same)
  const state = reactive({
    phone: readStored(STORAGE_KEYS.PHONESYNC),
    password: '',
    /** input kind of the password field; stays masked */
    type: 'password',
    is_click: false,
    is_show: !readStored(STORAGE_KEYS.USER_TOKEN),
    // "Thrid": the platform's spelling
    showThrid: false as unknown,
    wgtUrl: '',
  })

  function onLoad(query: Query = {}) {
    state.phone = query.phone ? query.phone : readStored(STORAGE_KEYS.PHONESYNC)
    checkLogin()
    // neither answer changes what the screen first draws
    app.afterFirstPaint(() => {
      void getThirdShow()
      void upgrade()
    })
  }

  function checkLogin() {
    const token = readStored(STORAGE_KEYS.USER_TOKEN)
    if (token) {
      restoreSession(app, token)
      state.is_show = false
      app.nav.switchTab(ROUTES.homeTab)
      return
    }
    forgetSession(app)
    state.is_show = true
  }

  async function getThirdShow() {
    try {
      const res = await app.api.call(common.wx_is_show, {})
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
    if (!state.phone) return app.msg(PHONE_MISSING)
    if (!app.validate(state.phone, 'phone')) return app.msg(PHONE_INVALID)
    if (!app.validate(state.password, 'password')) return app.msg(PASSWORD_HINT)
    state.is_click = true
    const phone = state.phone
    try {
      const res = await app.api.call(account.loginByPwd, { mobile: phone, password: state.password })
      const code = Number(res.code)
      const token = replyToken(res)
      // a success without a token would log in with nothing and bounce back here with the form
      // emptied; it is treated like any other unexpected answer
      if (code === app.CONST.AUTH_SUCCESS && token) {
        // the button stays locked until the home tab has taken over
        await completeLogin(app, { msg: res.msg, storedToken: token, phone, clientId: true })
      } else if (isCertificationCode(app, code)) {
        toApplication(app, code, res.user_token, phone)
      } else if (isNoAnswer(res) || code === app.CONST.AUTH_SUCCESS) {
        // no answer, or a success that carries no readable token: the login did not go through
        app.msg(NETWORK_ERROR)
      } else {
        app.msg('您输入的账号或密码有误')
      }
    } catch {
      // the request did not get through; the button takes a new attempt
      app.msg(NETWORK_ERROR)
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
      res = await app.api.call(account.third, { openid: profile.openid, unionid: profile.unionid ?? '', type: 'wechat' })
    } catch {
      app.ui.hideLoading()
      app.msg(NETWORK_ERROR)
      return
    }
    app.ui.hideLoading()
    const code = Number(res.code)
    const token = replyToken(res)
    if (code === app.CONST.AUTH_SUCCESS && token) {
      completeLogin(app, { msg: res.msg, storedToken: token, clientId: true })
    } else if (isCertificationCode(app, code)) {
      toApplication(app, code, res.user_token)
    } else if (isNoAnswer(res)) {
      // an error page or a body that is no reply is no answer "unknown identity" (code 0)
      app.msg(NETWORK_ERROR)
    } else if (code === 0) {
      const q = new URLSearchParams({
        openId: profile.openid,
        unionid: profile.unionid ?? '',
        nickName: profile.nickname ?? '',
        avatarUrl: profile.headimgurl ?? '',
        sex: String(profile.sex ?? ''),
        type: 'wechat',
      })
      app.navTo(paths.bindTel(q))
    } else {
      // a success without a token is no login
      app.msg(failureText(res, code === app.CONST.AUTH_SUCCESS))
    }
  }

  // the privacy prompt's events
  function onPrivacyClose() {
    app.store.commit('is_frist', false)
    storage.set(STORAGE_KEYS.uuid, PRIVACY_ANSWERED)
  }

  function go_xieyi(id: number) {
    if (id === 40) app.nav.open(ROUTES.agreement)
    else if (id === 41) app.nav.open(ROUTES.privacyPolicy)
  }

  function quit() {
    try {
      const name = app.platform.system.platformName()
      if (name === 'ios' || name === 'android') app.platform.app.quit()
    } catch {
      app.nav.reLaunch(ROUTES.login)
    }
  }

  async function upgrade() {
    const { checkVersion } = await version()
    return checkVersion(app, { onNewer: (url) => { state.wgtUrl = url } })
  }

  async function modal_confirm() {
    const { installUpdate } = await version()
    return installUpdate(app, state.wgtUrl)
  }

  const toRegister = () => app.navTo(ROUTES.register)
  const toForget = () => app.navTo(paths.forget(state.phone))

  return {
    state, onLoad, checkLogin, getThirdShow, thirdShown, validatePhone, handleLogin, saveClientId: () => saveClientId(app),
    wechatLogin, onPrivacyClose, go_xieyi, quit, upgrade, modal_confirm, toRegister, toForget,
  }
}
