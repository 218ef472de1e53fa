// Screen paths of the profile area and the URLs that open them. (To join shell/paths.ts.)
import { ROUTES } from '../../shell/paths'

export const MINE_ROUTES = {
  mineTab: ROUTES.mineTab,
  mineInfo: '/pages/mine/mineInfo',
  authInfo: '/pages/mine/auth_info',
  set: '/pages/mine/set',
  editPwd: '/pages/mine/edit_pwd',
  editSuccess: '/pages/mine/edit_success',
  bindTel: '/pages/mine/bind-tel',
  bindTel1: '/pages/mine/bind-tel1',
  fankui: '/pages/mine/fankui',
  share: '/pages/mine/share',
  aboutus: '/pages/mine/aboutus',
  article: '/pages/mine/article',
  detail: '/pages/mine/detail',
  myWallet: '/pages/mine/myWallet',
  tixian: '/pages/mine/tixian',
  ordersTab: ROUTES.ordersTab,
  login: ROUTES.login,
  agreement: ROUTES.agreement,
  privacyPolicy: ROUTES.privacyPolicy,
} as const

const q = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v))

export const minePaths = {
  /** an article of the platform by id, titled `title` */
  article: (title: string, id: number) => `${MINE_ROUTES.article}?title=${q(title)}&id=${id}`,
  editSuccess: (phone: unknown) => `${MINE_ROUTES.editSuccess}?phone=${q(phone)}`,
  /** the login screen with its phone field filled in */
  login: (phone: unknown) => `${MINE_ROUTES.login}?phone=${q(phone)}`,
  detail: (title: string, msgId: unknown) => `${MINE_ROUTES.detail}?title=${q(title)}&msg_id=${q(msgId)}`,
}
