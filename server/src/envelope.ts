// The reply envelope of every API call: { code, msg, data, ...extra fields of the call }.

/** Outcome codes the app understands. */
export const CODE = {
  OK: 1,
  REFUSED: 0,
  LOGIN_EXPIRED: -201,
} as const

/** Texts that several areas answer with. */
export const MSG = {
  BAD_PARAMS: '参数错误',
  LOGIN_EXPIRED: '登录已过期，请重新登录',
  NOT_FOUND: '接口不存在',
  SERVER_ERROR: '服务器繁忙，请稍后重试',
  TOO_LARGE: '请求内容过大',
  BUSY: '系统繁忙，请稍后重试',
} as const

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

/** Extra top-level fields of a reply (for example `show_control`, `user_token`). They never replace code, msg or data. */
export type Extra = Record<string, unknown>

export function envelope<T>(code: number, msg: string, data: T, extra?: Extra): Envelope<T> {
  const reply: Envelope<T> = { code, msg, data }
  for (const [k, v] of Object.entries(extra ?? {})) if (!(k in reply)) reply[k] = v
  return reply
}

export function ok<T = null>(data: T = null as T, msg = '', extra?: Extra): Envelope<T> {
  return envelope(CODE.OK, msg, data, extra)
}

export function fail(msg: string, extra?: Extra, code: number = CODE.REFUSED): Envelope<null> {
  return envelope(code, msg, null, extra)
}

export function loginExpired(): Envelope<null> {
  return envelope(CODE.LOGIN_EXPIRED, MSG.LOGIN_EXPIRED, null)
}

/**
 * Thrown by a handler (or a helper it calls) to refuse the request; the API layer turns it into
 * the envelope. Lets deep helpers stop a request without threading results back up.
 */
export class Refusal extends Error {
  readonly reply: Envelope

  constructor(msg: string, code: number = CODE.REFUSED, data: unknown = null, extra?: Extra) {
    super(msg)
    this.name = 'Refusal'
    this.reply = envelope(code, msg, data, extra)
  }
}

export function refuse(msg: string, code: number = CODE.REFUSED, extra?: Extra): never {
  throw new Refusal(msg, code, null, extra)
}
