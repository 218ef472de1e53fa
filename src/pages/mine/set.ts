// 设置: password and phone changes, feedback, about, terms, the Android notification switch, the
// cache figure and its clearing, the version check, logout, and the two agreements.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { paths, ROUTES } from '../../shell/paths'
import { asText } from '../../core/reply'
import { checkVersion } from '../../features/version'
import {
  clearCache, hasUnsentDrafts, logoutKeepingPhone, measureCache, storedFigure,
} from '../../features/mine'

export const CLEAR_TEXT = '确定清除本地缓存？'
export const LOGOUT_TEXT = '您确定要退出登录吗?'
export const LOGOUT_WITH_DRAFTS_TEXT = '您还有未提交的测量数据，退出后需重新登录才能提交，确定要退出登录吗?'
export const RESTART_DELAY_MS = 200

export interface SetRow { title: string; path: string }

export const LINK_ROWS: readonly SetRow[] = [
  { title: '修改密码', path: ROUTES.editPwd },
  { title: '绑定手机', path: ROUTES.changePhone },
  { title: '意见反馈', path: ROUTES.fankui },
  { title: '关于我们', path: ROUTES.aboutus },
  { title: '服务条款', path: paths.article('服务条款', 140) },
]

export function createSetPage(app: AppContext) {
  const state = reactive({
    /** the cache figure in megabytes, without unit */
    cache: '0.00',
    /** the cache is being measured or cleared */
    measuring: false,
    wgtVer: '',
    wgtUrl: '',
    /** the clear-cache dialog is open */
    show: false,
    content: CLEAR_TEXT,
    /** the logout dialog is open */
    show1: false,
    content1: LOGOUT_TEXT,
    platform: '',
    /** "开启" or "关闭" on Android; "ios" elsewhere, which hides the row */
    openNotication: '',
    /** the version check is running */
    checking: false,
    /** logged out; the login screen opens in a moment */
    leaving: false,
  })
  const mobile = computed(() => asText(app.store.userInfo.mobile))
  const showNotification = computed(() => state.openNotication !== '' && state.openNotication !== 'ios')

  async function onLoad() {
    state.platform = app.platform.system.platformName()
    const stored = storedFigure(app)
    if (stored) state.cache = stored
    const version = app.platform.app.versionName().then((v) => { state.wgtVer = asText(v) }, () => {})
    await Promise.all([version, refreshCache()])
  }

  async function refreshCache() {
    state.measuring = true
    const figure = await measureCache(app)
    state.measuring = false
    if (figure !== null) state.cache = figure
  }

  async function onShow() {
    state.platform = app.platform.system.platformName()
    if (state.platform !== 'android') {
      state.openNotication = 'ios'
      return
    }
    try {
      state.openNotication = (await app.platform.app.notificationsEnabled()) ? '开启' : '关闭'
    } catch {
      state.openNotication = '关闭'
    }
  }

  function openRow(row: SetRow) {
    app.navTo(row.path)
  }

  function toNotificationSettings() {
    app.platform.app.openNotificationSettings()
  }

  async function askClearCache() {
    if (state.show || state.measuring) return
    state.show = true
    const answer = await app.confirm({ title: '提示', content: state.content, cancelText: '取消', confirmText: '确定' })
    state.show = false
    if (!answer.confirm) return
    state.measuring = true
    const figure = await clearCache(app)
    state.measuring = false
    if (figure === null) return app.msg('清除失败，请稍后重试')
    state.cache = figure
    app.msg('清除完成')
  }

  async function upgrade() {
    if (state.checking) return
    state.checking = true
    await checkVersion(app, {
      onUpToDate: () => {
        app.msg('当前已是最新版本')
        state.wgtVer = '最新版本'
      },
      onNewer: (url) => { state.wgtUrl = url },
    })
    state.checking = false
  }

  async function askLogout() {
    if (state.show1 || state.leaving) return
    state.show1 = true
    const content = hasUnsentDrafts(app) ? LOGOUT_WITH_DRAFTS_TEXT : state.content1
    const answer = await app.confirm({ title: '提示', content, cancelText: '取消', confirmText: '退出登录' })
    state.show1 = false
    if (answer.confirm) logout()
  }

  /** No server call: the login ends on the phone, the phone number stays for the login screen. */
  function logout() {
    const phone = mobile.value
    const url = logoutKeepingPhone(app, phone)
    state.leaving = true
    app.scope.setTimeout(() => app.nav.reLaunch(url), RESTART_DELAY_MS)
  }

  /** While the login screen is about to open, going back is held (the account is already out). */
  function onBackPress(): boolean {
    return state.leaving
  }

  function goBack() {
    if (!state.leaving) app.nav.back()
  }

  function toAgreement() {
    app.navTo(ROUTES.agreement)
  }

  function toPrivacy() {
    app.navTo(ROUTES.privacyPolicy)
  }

  return {
    state, mobile, showNotification, rows: LINK_ROWS,
    onLoad, onShow, onBackPress,
    openRow, toNotificationSettings, askClearCache, upgrade, askLogout, logout, goBack, toAgreement, toPrivacy, refreshCache,
  }
}
