// Reading reply fields of unknown shape: a server may send a number as text, null for a list, or
// a list where a record belongs. These turn such values into what a screen can show.
import { NETWORK_ERROR } from './texts'

// the text of a failed request is the readers' too (`failureText`); its home is texts.ts
export { NETWORK_ERROR }

/** A display text of a reply field ('' for null, undefined, objects and non-finite numbers). */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A list field of a reply, or [] when it is not a list. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The records of a list field (entries that are not objects are left out). */
export function asRecords<T = Record<string, unknown>>(value: unknown): T[] {
  return asList(value).filter((e) => !!e && typeof e === 'object') as T[]
}

/** A record field of a reply, or undefined when it is missing, a list or a plain value. */
export function recordOf(data: unknown): Record<string, unknown> | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined
}

/** The one success test of a reply: `code` 1 (a number or its text). */
export function isOk(env: { code?: unknown } | null | undefined): boolean {
  return !!env && Number(env.code) === 1
}

/** Whether a reply declares the login expired: `code` -201 (a number or its text). */
export function isExpired(env: { code?: unknown } | null | undefined): boolean {
  return !!env && Number(env.code) === -201
}

/** Marks the stand-in for a body that was no envelope: no reply of the platform can carry it. */
const NO_ENVELOPE: unique symbol = Symbol('no envelope')

type Marked = { [NO_ENVELOPE]?: true }

/**
 * What a body that is no envelope (an HTML error page, text, an empty body, JSON that is no
 * object) is read as: code 0 with nothing to show, marked so that it is never taken for a
 * refusal. The mark survives a copy of the reply (`{ ...reply }`).
 */
export function noEnvelope(): { code: number; msg: string; data: null } {
  const env: { code: number; msg: string; data: null } & Marked = { code: 0, msg: '', data: null }
  env[NO_ENVELOPE] = true
  return env
}

/**
 * Whether a reply is an envelope of the platform: an object whose `code` is a number (or the
 * text of one), and not the stand-in for a body that was none. A refusal with an empty msg is
 * one: it is shown as a refusal, never as a lost request.
 */
export function isEnvelope(env: unknown): boolean {
  if (!env || typeof env !== 'object' || Array.isArray(env)) return false
  if ((env as Marked)[NO_ENVELOPE]) return false
  const code = (env as { code?: unknown }).code
  if (typeof code === 'number') return Number.isFinite(code)
  return typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))
}

/**
 * Whether a reply is no answer of the platform at all: not a success and no message to show. That
 * is what an HTML error page, an empty or non-JSON body, `null` or `{}` become once read; callers
 * treat it like a request that did not get through ("网络开小差了，请稍后重试"), never as a refusal
 * or an empty result. (`isEnvelope` tells the stand-in of such a body from a refusal without msg.)
 */
export function isNoAnswer(env: { code?: unknown; msg?: unknown } | null | undefined): boolean {
  if (!env || typeof env !== 'object' || (env as Marked)[NO_ENVELOPE]) return true
  if (isOk(env)) return false
  return typeof env.msg !== 'string' || env.msg.trim() === ''
}


/**
 * The text to show for a reply that is not the success a screen waited for: the platform's own
 * msg when it said why, NETWORK_ERROR when the reply is no answer at all. `lacking` is the caller's
 * word that the reply, whatever its code, misses what the success needs (a token, a stored path):
 * such a "success" cannot be shown as one, nor as a refusal, so it is NETWORK_ERROR too.
 */
export function failureText(res: { code?: unknown; msg?: unknown } | null | undefined, lacking = false): string {
  if (lacking || isNoAnswer(res)) return NETWORK_ERROR
  return asText(res?.msg).trim() ? asText(res?.msg) : NETWORK_ERROR
}
