// The send-code button's model: asks the server to text a one-time code to a phone number and
// then counts down 60 seconds before the button may be used again.
//
// A screen keeps the button's fields in its own state and hands that state in:
//
//   const state = reactive({ phone: '', vercode: '', ...sendCodeState() })
//   const sendCode = createSendCode(app, state, { type: SMS_TYPE.RESET_PASSWORD, mobile: () => state.phone })
//   // view: <SendCodeButton :state="state" @send="sendCode" />
//
// Screens that send to the account's own phone pass `ownPhone: true` (no phone checks).
import { C } from '../../../contract'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import type { PageScope, TimerHandle } from '../../core/scope'
import { isNoAnswer, NETWORK_ERROR } from '../../core/reply'
import { PHONE_INVALID, PHONE_MISSING } from '../../core/texts'

/** Purpose codes of common/sendSmsCode, sent as texts in the parameter `type`. */
export const SMS_TYPE = {
  /** registration */
  REGISTER: '1',
  /** password reset; also the check of the account's own phone before a password or phone change */
  RESET_PASSWORD: '2',
  /** SMS login */
  SMS_LOGIN: '3',
  /** binding a new phone number (second step of the phone change) */
  BIND_NEW_PHONE: '4',
  /** binding a phone number to a WeChat login */
  BIND_WECHAT: '5',
} as const

export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

export const COUNTDOWN_SECONDS = 60

/** The button's fields, kept in the screen's state. */
export interface SendCodeState {
  /** a send request is in flight: busy mark, disabled */
  verCodeBtnLoading: boolean
  /** the countdown is running */
  beginning: boolean
  /** seconds left in the countdown */
  time: number
  /** the running one-second timer (a timer of the screen's scope: it ends with the screen) */
  timer: TimerHandle | null
}

export function sendCodeState(): SendCodeState {
  return { verCodeBtnLoading: false, beginning: false, time: COUNTDOWN_SECONDS, timer: null }
}

/** What the button reads: "获取验证码", or the seconds left followed by "s后重新获取". */
export function sendCodeLabel(s: SendCodeState): string {
  return s.beginning ? `${s.time}s后重新获取` : '获取验证码'
}

export interface SendCodeOptions {
  type: SmsType
  /** the number to send to: the phone field, or the profile's mobile with `ownPhone` */
  mobile: () => string
  /** toast for a number that fails the phone check; "请输入正确的手机号" unless given */
  invalidPhoneMsg?: string
  /** sending to the account's own phone: skip the empty and format checks */
  ownPhone?: boolean
}

/** Starts the countdown on the screen's scope: 60 down to 1, then the button is free again. */
export function startCountdown(scope: PageScope, s: SendCodeState) {
  scope.clear(s.timer)
  s.time = COUNTDOWN_SECONDS
  s.beginning = true
  s.timer = scope.setInterval(() => {
    if (s.time === 1) {
      scope.clear(s.timer)
      s.timer = null
      s.time = COUNTDOWN_SECONDS
      s.beginning = false
    } else {
      s.time -= 1
    }
  }, 1000)
}

/** Returns the tap handler of the send-code button. */
export function createSendCode(app: AppContext, s: SendCodeState, opts: SendCodeOptions): () => Promise<void> {
  return async function sendCode() {
    const mobile = String(opts.mobile() ?? '')
    if (!opts.ownPhone) {
      if (!mobile) return app.msg(PHONE_MISSING)
      if (!app.validate(mobile, 'phone')) return app.msg(opts.invalidPhoneMsg ?? PHONE_INVALID)
    }
    if (s.beginning || s.verCodeBtnLoading) return
    s.verCodeBtnLoading = true
    try {
      const res = await app.api.call(C.account.sendSmsCode, { mobile, type: opts.type })
      s.verCodeBtnLoading = false
      if (isOk(res)) startCountdown(app.scope, s)
      else app.msg(isNoAnswer(res) ? NETWORK_ERROR : res.msg)
    } catch {
      // the failure is told; the button is free for another try at once
      s.verCodeBtnLoading = false
      app.msg(NETWORK_ERROR)
    }
  }
}
