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
}
