// The session: logging in and out, the outcomes of a login reply and the branch to the
// application form for an account that is not certified. The only code that writes or clears the
// login token (in the store and in the phone's storage).
// one area of the endpoint catalogue, not the whole of it: this module travels with the first screen
import { account } from '../../../contract/account'
import { asText, NETWORK_ERROR } from '../../core/reply'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { STORAGE_KEYS } from '../../core/constants'
import { placeholderUser } from '../../core/store'
import { paths, ROUTES } from '../../shell/paths'
import { CHECKING } from '../../core/texts'

/** how long the success toast shows before the home tab opens */
export const LOGIN_HANDOVER_MS = 500

/** -1 never applied, -2 under audit, -3 refused */
export function isCertificationCode(app: AppContext, code: number): boolean {
  const { UNAUTH, AUTHING, AUTH_REFUSE } = app.CONST
  return code === UNAUTH || code === AUTHING || code === AUTH_REFUSE
}

/** the token of a login reply: data.userinfo.user_token, '' when it is no text (or number) */
export const replyToken = (res: { data?: unknown }): string => {
  const data = res.data as { userinfo?: { user_token?: unknown } } | null | undefined
  return asText(data?.userinfo?.user_token)
}

/** Reports the push client id (empty when push is off); the answer and failures are ignored. */
export function saveClientId(app: AppContext): void {
  app.api.call(account.bind_client_id, { client_id: app.store.ClientId || '' }).catch(() => {})
}

/**
 * Starts a logged-in session: the token goes to the phone's storage and to the store (`storeToken`
 * when the reply gave a second one), and the profile is loaded.
 */
export function startSession(app: AppContext, storedToken: string, storeToken: string = storedToken): void {
  app.platform.storage.set(STORAGE_KEYS.USER_TOKEN, storedToken)
  app.store.commit('SET_USER_TOKEN', storeToken)
  app.store.commit('IS_LOGIN', true)
  void app.store.getUserInfo()
}

/**
 * A stored token found at start: the session continues without asking the server first. The
 * profile load ends it only when the server refuses the token (or answers -201); when the request
 * does not get through, the technician is told so and stays logged in.
 */
export function restoreSession(app: AppContext, token: string): void {
  app.store.commit('IS_LOGIN', true)
  app.store.commit('SET_USER_TOKEN', token)
  // the load asked for at start answers for the first restore after it, of the same login
  const atStart = early
  early = null
  if (atStart?.store === app.store && atStart.token === token) return
  void app.store.getUserInfo().then((outcome) => {
    if (outcome === 'unreachable') app.msg(NETWORK_ERROR)
  })
}

/** the login whose profile load was asked for at start, until the entry screen restores it */
let early: { store: AppContext['store']; token: string } | null = null

/**
 * At start, before the entry screen is set up: a stored login is restored and its profile asked
 * for at once, instead of once the entry screen has looked at the login. The entry screen's
 * restore of the same login then sends nothing more: the profile the tabs show is this answer.
 */
export function restoreStoredLogin(app: AppContext): void {
  let token: string | null
  try {
    token = app.platform.storage.get(STORAGE_KEYS.USER_TOKEN)
  } catch {
    return
  }
  if (!token) return
  restoreSession(app, token)
  early = { store: app.store, token }
}

/** No stored token: the store forgets any login. */
export function forgetSession(app: AppContext): void {
  app.store.commit('IS_LOGIN', false)
  app.store.commit('SET_USER_TOKEN', null)
  app.store.commit('logout')
}

/** Logs out: the store forgets the login and the phone's stored keys are cleared. */
export function logout(app: AppContext): void {
  app.store.commit('logout')
  app.platform.storage.clear()
}

/**
 * The server ended the login (-201): stored keys cleared, store logged out, back to the entry
 * screen. With no one logged in (no token in the store or the phone's storage) there is no login
 * to end and nothing restarts, so a -201 answered to a call without a token cannot restart the
 * login screen over and over.
 */
export function endExpiredSession(app: Pick<AppContext, 'platform' | 'store' | 'nav'>): void {
  if (!app.store.getToken) return
  app.platform.storage.clear()
  app.store.commit('logout')
  app.nav.reLaunch(ROUTES.login)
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

/**
 * The end of a successful login: token, profile, last phone, client id, then the home tab 500 ms
 * later. Resolves once the home tab is open, so a login form can stay locked until the hand-over
 * is over (a tap meanwhile must not log in again).
 */
export function completeLogin(app: AppContext, done: LoginDone): Promise<void> {
  app.msg(done.msg)
  startSession(app, done.storedToken, done.storeToken ?? done.storedToken)
  if (done.phone !== undefined) app.platform.storage.set(STORAGE_KEYS.PHONESYNC, done.phone)
  if (done.clientId) saveClientId(app)
  const token = done.storeToken ?? done.storedToken
  return new Promise((resolve) => {
    setTimeout(() => {
      // a login ended meanwhile (an expired token on the client-id binding) stays ended
      if (app.store.isLogin && app.store.getToken === token) app.nav.switchTab(ROUTES.homeTab)
      resolve()
    }, LOGIN_HANDOVER_MS)
  })
}

/**
 * An account that is not certified yet (or a new one): its token is kept in the store only, so
 * the application form can send it, and nothing survives a restart. The phone it logged in with,
 * where there is one, stands for its profile (which an applicant cannot load), so that what the
 * applicant types is kept for that account.
 */
export function keepApplicantToken(app: AppContext, token: unknown, mobile?: string): void {
  app.store.commit('SET_USER_TOKEN', token == null ? '' : String(token))
  const phone = String(mobile ?? '').trim()
  if (phone) app.store.commit('SET_USER_INFO', { ...placeholderUser(), mobile: phone })
}

/** An account that is not certified yet: keep its token in the store only and open the application form. */
export function toApplication(app: AppContext, code: number, token: unknown, mobile?: string): void {
  keepApplicantToken(app, token, mobile)
  app.nav.replace(paths.application(code))
}

/**
 * The phone check while typing: at exactly 11 characters (spaces trimmed) ask the server whether
 * the number is registered. `answer` turns the reply into the toast.
 */
export async function checkTypedPhone(
  app: AppContext,
  text: string,
  answer: (res: { data?: unknown; msg?: string }) => unknown = (res) => (isUsed(res) === 0 ? '手机号不存在' : '验证成功'),
): Promise<void> {
  if (String(text ?? '').trim().length !== 11) return
  app.ui.showLoading({ title: CHECKING })
  try {
    const res = await app.api.call(account.validateMobile, { mobile: text })
    app.ui.hideLoading()
    if (isOk(res)) app.msg(answer(res))
  } catch {
    app.ui.hideLoading()
  }
}

/** `data.is_used` of the phone check as a number (NaN when missing) */
export function isUsed(res: { data?: unknown }): number {
  return Number((res.data as { is_used?: unknown } | null | undefined)?.is_used)
}
