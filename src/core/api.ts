// The API client: form-encoded GET and POST to the API base address, one JSON envelope back.
// Screens call through the wire contract: `app.api.call(C.orders.grabOrder, { order_id })`
// sends the endpoint's fields and hands back its `data` checked by the shared readers. A call of
// an endpoint that changes something on the platform (the contract's `once`) carries a
// `request_id`: one per action, the same again when the action's last send got no answer.
import type { AnyEndpoint, DataOf, ExtraOf, FieldsOf, Loose, OnceEndpoint, Shape } from '../../contract/endpoint'
import { createReplyWatch } from '../platform/pollWatch'
import type { HttpRequest, Platform, WatchListener } from '../platform/types'
import type { Config } from './config'
import { isEnvelope, isExpired, noEnvelope, recordOf } from './reply'
// the success test lives with the reply readers; callers of the client find it here too
export { isOk } from './reply'
import { createRequestIds, fieldsText, type RequestIds } from './requestIds'

import type { Envelope } from './envelope'

export type { Envelope }

export type Params = Record<string, string | number | boolean | null | undefined>

/**
 * The reply of a contract endpoint: its `data` after the shared reader of the endpoint's shape
 * (undefined when the data is not of that shape) and its extra top-level fields, both typed as the
 * app may find them on the wire (`Loose`).
 */
export type Reply<E extends AnyEndpoint> = {
  code: number | string
  msg?: string
  data: Loose<DataOf<E>> | undefined
} & { [K in keyof ExtraOf<E>]?: Loose<ExtraOf<E>[K]> } & { [extra: string]: unknown }

export interface WatchOptions<E extends AnyEndpoint> {
  /** a transport failure; heard once, however many ticks fail after it */
  onFailure?: (error: string) => void
  /**
   * A heard reply for which this holds is heard again should the same reply come next: for
   * replies that report an event ("something changed since you last asked") rather than a state.
   */
  hearAgainIf?: (reply: Reply<E>) => boolean
}

/** A contract call repeated on the caller's ticks; see `ApiClient.watch`. */
export interface Watch {
  /** asks once, with the fields as they are now */
  tick(): void
  /**
   * asks every `ms`, the first time one period from now, with the fields and token as they are
   * now (call again when they change); where the platform can, the period runs off the main
   * thread, so that an unchanged reply costs the app no work at all
   */
  every(ms: number): void
  /** ends the period */
  pause(): void
  /** no more asking, nothing more heard */
  stop(): void
}

/** How a call of an endpoint that changes something names the technician's action. */
export interface CallOptions {
  /**
   * The action this call carries out, where two calls with the same fields may be two actions
   * (two chat messages of the same text, sent one after the other while the first got no
   * answer): calls with another key are another action, with a request id of their own. Without
   * it (and for calls with the same key) the action is told by the endpoint and the fields.
   */
  action?: string
}

export interface ApiClient {
  /**
   * Calls an endpoint of the wire contract with its fields. An endpoint that changes something
   * gets a `request_id` added (unless the fields carry one): a new one per action, and the one
   * of the action's last send when that send got no answer (a transport failure, or a body that
   * is no envelope of the platform), so that a retry of the same form or record is carried out once.
   */
  call<E extends AnyEndpoint>(endpoint: E, fields: FieldsOf<E>, opts?: E extends OnceEndpoint ? CallOptions : never): Promise<Reply<E>>
  /**
   * A contract call asked again on each `tick()` whose replies are heard only when they differ
   * from the last one heard (the first is always heard). Where the platform can, the asking and
   * the comparing happen off the main thread, so an unchanged reply costs the app nothing.
   * `fields` may be a function, read at each tick. A -201 ends the login as with `call`; a
   * transport failure goes to `onFailure` once.
   */
  watch<E extends AnyEndpoint>(
    endpoint: E,
    fields: FieldsOf<E> | (() => FieldsOf<E>),
    onReply: (reply: Reply<E>) => void,
    opts?: WatchOptions<E>,
  ): Watch
}

/** The shared readers by shape: what is not of the endpoint's shape becomes undefined. */
export function readData(shape: Shape, data: unknown): unknown {
  switch (shape) {
    case 'record': return recordOf(data)
    case 'list': return Array.isArray(data) ? data : undefined
    case 'text': return typeof data === 'string' ? data : undefined
    case 'none': return undefined
  }
}

export interface ApiDeps {
  config: Pick<Config, 'BASE_URL' | 'TIMEOUT'>
  platform: Pick<Platform, 'http'>
  /** the login token, empty text when logged out */
  getToken: () => string
  /** the server declared the login expired */
  onExpired: () => void
  /** the request ids kept for actions whose send got no answer (a store of the client's own by default) */
  requestIds?: RequestIds
}

/** Reads a reply body; a body that is not a JSON object becomes an envelope whose code is not 1. */
export function parseEnvelope(text: string): Envelope {
  try {
    const body = JSON.parse(text)
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Envelope
  } catch {
    // fall through
  }
  return noEnvelope()
}

/** form encoding; the null-valued field is written as an empty value */
export function encodeForm(params: Params): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    form.append(k, v === null ? '' : String(v))
  }
  return form.toString()
}

const never = <T>() => new Promise<T>(() => {})

const TOKEN_HEADER = 'USER-TOKEN'

function sameFields(a: Params, b: Params): boolean {
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((k) => Object.is(a[k], b[k]))
}

export function createApiClient(deps: ApiDeps): ApiClient {
  function requestOf(method: 'GET' | 'POST', path: string, params?: Params): HttpRequest {
    const token = deps.getToken() || ''
    // `data` and `terminal` always win over the caller's fields of the same name
    const form = encodeForm({ ...(params ?? {}), data: null, terminal: 1 })
    const base = deps.config.BASE_URL + path
    return {
      url: method === 'GET' ? `${base}?${form}` : base,
      method,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        [TOKEN_HEADER]: token,
        'APP-TYPE': 'WXS',
      },
      body: method === 'POST' ? form : undefined,
      timeout: deps.config.TIMEOUT,
    }
  }

  /**
   * An expired login ends the session; a call that carried no token has no login to end, so it
   * is answered like any refusal (restarting the login screen from there would loop).
   */
  function endsLogin(env: Envelope, req: HttpRequest): boolean {
    if (!isExpired(env) || !req.headers[TOKEN_HEADER]) return false
    deps.onExpired()
    return true
  }

  async function send(method: 'GET' | 'POST', path: string, params?: Params): Promise<Envelope> {
    const req = requestOf(method, path, params)
    const res = await deps.platform.http.request(req)
    const env = parseEnvelope(res.text)
    if (endsLogin(env, req)) return never()
    return env
  }

  const replyOf = <E extends AnyEndpoint>(endpoint: E, env: Envelope): Reply<E> =>
    ({ ...env, data: readData(endpoint.shape, env.data) }) as Reply<E>

  function watch<E extends AnyEndpoint>(
    endpoint: E,
    fields: FieldsOf<E> | (() => FieldsOf<E>),
    onReply: (reply: Reply<E>) => void,
    opts: WatchOptions<E> = {},
  ): Watch {
    let stopped = false
    const hear: WatchListener = (outcome, req) => {
      if (stopped) return
      if ('error' in outcome) {
        opts.onFailure?.(outcome.error)
        return
      }
      const env = parseEnvelope(outcome.response.text)
      if (endsLogin(env, req)) return
      const reply = replyOf(endpoint, env)
      if (opts.hearAgainIf?.(reply)) asking.forget()
      onReply(reply)
    }
    // platforms that cannot watch (the native builds) ask here and compare here
    const { http } = deps.platform
    const asking = http.watch ? http.watch(hear) : createReplyWatch((req) => http.request(req), hear)
    // the request of the last tick, handed on again while its fields and token stay the same: the
    // platform then knows it unchanged without reading it (nothing to copy to the poll worker)
    let last: { fields: Params; token: string; req: HttpRequest } | null = null
    const current = (): HttpRequest => {
      const now = (typeof fields === 'function' ? (fields as () => FieldsOf<E>)() : fields) as Params
      const token = deps.getToken() || ''
      if (!last || last.token !== token || !sameFields(last.fields, now)) {
        last = { fields: { ...now }, token, req: requestOf(endpoint.method, endpoint.path, now) }
      }
      return last.req
    }
    return {
      tick() {
        if (!stopped) asking.tick(current())
      },
      every(ms) {
        if (!stopped) asking.every(current(), ms)
      },
      pause() {
        asking.pause()
      },
      stop() {
        stopped = true
        asking.stop()
      },
    }
  }

  const requestIds = deps.requestIds ?? createRequestIds()

  /** Sends a call of an endpoint that changes something, with the request id of its action. */
  async function sendOnce(endpoint: AnyEndpoint, fields: Params, opts: CallOptions): Promise<Envelope> {
    if (typeof fields.request_id === 'string' && fields.request_id !== '') return send(endpoint.method, endpoint.path, fields)
    const who = deps.getToken() || ''
    const action = `${endpoint.path}\n${who}\n${opts.action !== undefined ? `action ${JSON.stringify(opts.action)}\n` : ''}${fieldsText(fields)}`
    const request_id = requestIds.take(action)
    let env: Envelope
    try {
      env = await send(endpoint.method, endpoint.path, { ...fields, request_id })
    } catch (err) {
      requestIds.keep(action, request_id)
      throw err
    }
    // a body that is no envelope (an error page on the way) is no answer of the platform
    if (!isEnvelope(env)) requestIds.keep(action, request_id)
    return env
  }

  return {
    async call(endpoint, fields, opts?: CallOptions) {
      const env = endpoint.once
        ? await sendOnce(endpoint, fields as Params, opts ?? {})
        : await send(endpoint.method, endpoint.path, fields as Params)
      return replyOf(endpoint, env)
    },
    watch,
  }
}
