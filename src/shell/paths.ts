// Screen paths and the URLs that open them with their query. A screen that opens another builds
// the address here instead of writing the other screen's path itself. Imports nothing, so every
// layer above core may use it.

/** The entry screen: the login form (or the switch to the home tab with a stored token). */
export const ENTRY_ROUTE = '/pages/login/login'

export const ROUTES = {
  login: ENTRY_ROUTE,
  smsLogin: '/pages/login/login2',
  register: '/pages/login/reg',
  forget: '/pages/login/forget',
  bindTel: '/pages/login/bind_tel',
  agreement: '/pages/login/xieyi',
  privacyPolicy: '/pages/login/privacyPolicy',
  application: '/pages/login/info',
  certification: '/pages/login/certification',
  auditResult: '/pages/login/audit-result',
  homeTab: '/pages/index/index',
  hall: '/pages/index/grab/grabList',
  ordersTab: '/pages/order/order',
  orderDetails: '/pages/order/orderDetails',
  orderUpload: '/pages/order/order-upload',
  clData: '/pages/order/cl-data',
  measureData: '/pages/order/measure-data',
  userEvaluation: '/pages/order/userEvaluation',
  schoolTab: '/pages/school/school',
  articleDetail: '/pages/school/detail',
  noticeDetail: '/pages/school/notice_detail',
  mineTab: '/pages/mine/mine',
  messageCenter: '/pages/message/myMessage',
  // measurement and completion
  chType: '/pages/order/ch-type',
  clDataDetail: '/pages/order/cl-data-detail',
  clDataDetail2: '/pages/order/cl-data-detail2',
  // profile and settings
  mineInfo: '/pages/mine/mineInfo',
  authInfo: '/pages/mine/auth_info',
  set: '/pages/mine/set',
  editPwd: '/pages/mine/edit_pwd',
  editSuccess: '/pages/mine/edit_success',
  changePhone: '/pages/mine/bind-tel',
  changePhoneNew: '/pages/mine/bind-tel1',
  fankui: '/pages/mine/fankui',
  share: '/pages/mine/share',
  aboutus: '/pages/mine/aboutus',
  article: '/pages/mine/article',
  mineDetail: '/pages/mine/detail',
  // wallet (tixian: withdrawal)
  myWallet: '/pages/mine/myWallet',
  myWalletDetail: '/pages/mine/myWalletDetail',
  tixian: '/pages/mine/tixian',
  tixianResult: '/pages/mine/tixian-result',
  // messages and chat
  messageList: '/pages/message/myMessageList',
  messageDetail: '/pages/message/detail',
  chat: '/pages/message/chat',
  // academy (school)
  courses: '/pages/school/video-cate',
  news: '/pages/school/zx-list',
  mustRead: '/pages/school/master_look',
} as const

/** The four tab screens in tab-bar order. */
export const TAB_ROUTES: readonly string[] = [ROUTES.homeTab, ROUTES.ordersTab, ROUTES.schoolTab, ROUTES.mineTab]

const q = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** `mode` of the order details: "gran" from the hall (grab), none from the orders tab. */
export type OrderDetailsMode = 'gran'

export const paths = {
  /** the application form after a login whose account is not certified (-1, -2, -3) */
  application: (status: number) => `${ROUTES.application}?type=login&status=${status}`,
  /** the user agreement, optionally with a title the screen ignores */
  agreement: (title?: string) => (title ? `${ROUTES.agreement}?title=${title}` : ROUTES.agreement),
  forget: (phone?: string) => (phone === undefined ? ROUTES.forget : `${ROUTES.forget}?phone=${q(phone)}`),
  bindTel: (query: URLSearchParams) => `${ROUTES.bindTel}?${query}`,
  orderDetails: (id: unknown, mode?: OrderDetailsMode) => `${ROUTES.orderDetails}?order_id=${q(id)}${mode ? `&type=${mode}` : ''}`,
  orderUpload: (id: unknown) => `${ROUTES.orderUpload}?id=${q(id)}`,
  clData: (id: unknown) => `${ROUTES.clData}?id=${q(id)}`,
  measureData: (id: unknown) => `${ROUTES.measureData}?id=${q(id)}`,
  userEvaluation: (id: unknown) => `${ROUTES.userEvaluation}?id=${q(id)}`,
  /** the order hall; `current` 1 opens it on its second status tab */
  hall: (current?: number) => (current === undefined ? ROUTES.hall : `${ROUTES.hall}?current=${current}`),
  articleDetail: (id: unknown) => `${ROUTES.articleDetail}?id=${q(id)}`,
  noticeDetail: (id: unknown) => `${ROUTES.noticeDetail}?id=${q(id)}`,
  // measurement and completion
  chType: (installId: unknown) => `${ROUTES.chType}?id=${q(installId)}`,
  clDataDetail2: (id: unknown, orderId: unknown) => `${ROUTES.clDataDetail2}?id=${q(id)}&order_id=${q(orderId)}`,
  // profile and settings
  /** an article of the platform by id, titled `title` */
  article: (title: string, id: number) => `${ROUTES.article}?title=${q(title)}&id=${id}`,
  editSuccess: (phone: unknown) => `${ROUTES.editSuccess}?phone=${q(phone)}`,
  /** the login screen with its phone field filled in */
  login: (phone: unknown) => `${ROUTES.login}?phone=${q(phone)}`,
  mineDetail: (title: string, msgId: unknown) => `${ROUTES.mineDetail}?title=${q(title)}&msg_id=${q(msgId)}`,
  // messages and chat
  /** `type` 1 order messages, 0 system notices */
  messageList: (type: 0 | 1) => `${ROUTES.messageList}?type=${type}`,
  messageDetail: (id: unknown) => `${ROUTES.messageDetail}?id=${q(id)}`,
  chat: (toUserId: unknown, shopName: string) => `${ROUTES.chat}?to_user_id=${q(toUserId)}&shop_name=${q(shopName)}`,
  // academy
  mustRead: (id: unknown) => `${ROUTES.mustRead}?id=${q(id)}`,
}
