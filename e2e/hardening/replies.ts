// Malformed replies of the platform, as fixtures for the browser suites: each kind answers one
// intercepted API request (`page.route`) in its own wrong way. Kinds that bend a real reply
// (code as text, wrong field types, lists and records swapped, a huge list) fetch the
// simulator's answer first and rewrite it, so the rest of the reply stays as the app knows it.
import type { Route } from '@playwright/test'
import { C, type AnyEndpoint } from '../../contract'

export type ReplyKind =
  | 'nonJson' | 'html502' | 'codeText' | 'missingData' | 'dataNull' | 'wrongTypes'
  | 'listForRecord' | 'recordForList' | 'hugeList' | 'timeout' | 'expired' | 'expiredText'

/** What each kind is, in the words of the table header. */
export const REPLY_KINDS: Record<ReplyKind, string> = {
  nonJson: 'a body that is no JSON',
  html502: 'an HTML error page, status 502',
  codeText: '`code` as text ("1")',
  missingData: 'no `data`',
  dataNull: '`data` null',
  wrongTypes: 'every field of the wrong type',
  listForRecord: 'a list where a record is expected',
  recordForList: 'a record where a list is expected',
  hugeList: 'every list 2000 entries long',
  timeout: 'no answer (timed out)',
  expired: '-201 as a number',
  expiredText: '-201 as text',
}

export const KINDS = Object.keys(REPLY_KINDS) as ReplyKind[]

/** The kinds that are no answer of the platform at all: the user must see a failure. */
export const FAILURE_KINDS: readonly ReplyKind[] = ['nonJson', 'html502', 'timeout']
/** The kinds that end the login. */
export const EXPIRED_KINDS: readonly ReplyKind[] = ['expired', 'expiredText']

export const HUGE = 2000

/** Every endpoint of the wire contract with its name `area.key`, read from `C`. */
export function contractEndpoints(): Array<{ name: string; endpoint: AnyEndpoint }> {
  const out: Array<{ name: string; endpoint: AnyEndpoint }> = []
  for (const [area, endpoints] of Object.entries(C)) {
    for (const [key, endpoint] of Object.entries(endpoints as Record<string, AnyEndpoint>)) out.push({ name: `${area}.${key}`, endpoint })
  }
  return out
}

const json = (body: unknown) => ({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) })

/** A value of another type than the one given (a text becomes a record, a number a text …). */
function flipLeaf(v: unknown): unknown {
  if (typeof v === 'string') return { 0: v }
  if (typeof v === 'number') return `十二${v}`
  if (typeof v === 'boolean') return 'yes'
  if (v === null || v === undefined) return {}
  return 7
}

/** Keeps lists and records down to `depth` and turns every value inside into another type. */
export function wrongTypes(v: unknown, depth = 0): unknown {
  if (Array.isArray(v)) return depth > 3 ? 'list' : v.map((e) => wrongTypes(e, depth + 1))
  if (v && typeof v === 'object') {
    if (depth > 3) return 7
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, wrongTypes(e, depth + 1)]))
  }
  return flipLeaf(v)
}

/** Every record at the top and one level down becomes a list holding it. */
export function listForRecord(v: unknown, depth = 0): unknown {
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    const inner = depth < 1 ? Object.fromEntries(Object.entries(v).map(([k, e]) => [k, listForRecord(e, depth + 1)])) : v
    return [inner]
  }
  return v
}

/** Every list at the top and one level down becomes a record keyed by position. */
export function recordForList(v: unknown, depth = 0): unknown {
  if (Array.isArray(v)) return { ...v }
  if (v && typeof v === 'object' && depth < 1) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, recordForList(e, depth + 1)]))
  return v
}

const ID_FIELDS = ['id', 'order_id', 'msg_id']

/** Every list down to two levels grows to `HUGE` entries, copies of its own with ids of their own. */
export function hugeList(v: unknown, depth = 0): unknown {
  if (Array.isArray(v)) {
    if (v.length === 0 || depth > 2) return v
    return Array.from({ length: HUGE }, (_, i) => {
      const e = v[i % v.length]
      if (!e || typeof e !== 'object' || Array.isArray(e)) return e
      const copy: Record<string, unknown> = { ...(e as Record<string, unknown>) }
      for (const f of ID_FIELDS) if (typeof copy[f] === 'number') copy[f] = (copy[f] as number) + 1_000_000 + i
      return copy
    })
  }
  if (v && typeof v === 'object' && depth <= 2) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, hugeList(e, depth + 1)]))
  return v
}

/** A plain success without data, for a request the simulator must not see. */
const CANNED = { code: 1, msg: '提交成功', data: null }

/** Answers an intercepted request with a plain success, so the simulator never sees it. */
export const answerCanned = (route: Route) => route.fulfill(json(CANNED))

/**
 * The simulator's own reply to the intercepted request, read as JSON (an empty record when it is
 * none); a plain success instead when the request must not reach it.
 */
async function realReply(route: Route, canned = false): Promise<Record<string, unknown>> {
  if (canned) return { ...CANNED }
  const res = await route.fetch()
  try {
    const body = await res.json()
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>
  } catch {
    // not JSON: handled below
  }
  return { code: 1, msg: '', data: null }
}

/** Rewrites `data` and every extra top-level field of a real reply. */
async function bend(route: Route, change: (v: unknown) => unknown, canned: boolean) {
  const body = await realReply(route, canned)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) out[k] = k === 'code' || k === 'msg' ? v : change(v)
  await route.fulfill(json(out))
}

/**
 * Answers an intercepted request with a malformed reply of the given kind. `canned`: the kinds
 * that bend a real reply bend a plain success instead, and the simulator never sees the request.
 */
export async function answer(route: Route, kind: ReplyKind, opts: { canned?: boolean } = {}): Promise<void> {
  const canned = opts.canned ?? false
  switch (kind) {
    case 'nonJson':
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<br />\n<b>Warning</b>: mysqli_connect(): (HY000/2002) in <b>/www/api.php</b> on line <b>12</b><br />\nOK' })
    case 'html502':
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>' })
    case 'codeText': {
      const body = await realReply(route, canned)
      return route.fulfill(json({ ...body, code: String(body.code) }))
    }
    case 'missingData':
      return route.fulfill(json({ code: 1, msg: '成功' }))
    case 'dataNull':
      return route.fulfill(json({ code: 1, msg: '成功', data: null }))
    case 'wrongTypes':
      return bend(route, (v) => wrongTypes(v), canned)
    case 'listForRecord':
      return bend(route, (v) => listForRecord(v), canned)
    case 'recordForList':
      return bend(route, (v) => recordForList(v), canned)
    case 'hugeList':
      return bend(route, (v) => hugeList(v), canned)
    case 'timeout':
      return route.abort('timedout')
    case 'expired':
      return route.fulfill(json({ code: -201, msg: '登录已过期，请重新登录', data: null }))
    case 'expiredText':
      return route.fulfill(json({ code: '-201', msg: '登录已过期，请重新登录', data: null }))
  }
}
