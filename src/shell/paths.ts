// Screen paths and the URLs that open them with their query. A screen that opens another builds
// the address here instead of writing the other screen's path itself. The paths come from the
// route list (routeList.ts); like it, this imports nothing else, so every layer above core may use it.
import { ROUTE_LIST, type RouteName } from './routeList'

export type { RouteName, RoutePath } from './routeList'

/** Each route's path by its name in the route list: `ROUTES.tixian` is '/pages/mine/tixian'. */
export const ROUTES = Object.fromEntries(Object.entries(ROUTE_LIST).map(([name, [path]]) => [name, path])) as {
  readonly [K in RouteName]: (typeof ROUTE_LIST)[K][0]
}

/** The entry screen: the login form (or the switch to the home tab with a stored token). */
export const ENTRY_ROUTE = ROUTES.login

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
