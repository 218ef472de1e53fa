// The API client: form-encoded get and post to the API base address, one JSON envelope back.
// Screens call through the wire contract: `app.api.call(C.orders.grabOrder, { order_id })`
// sends the endpoint's fields and hands back its `data` checked by the shared readers.
import type { AnyEndpoint, DataOf, ExtraOf, FieldsOf, Loose, Shape } from '../../contract/endpoint'
import type { Platform } from '../platform/types'
import type { Config } from './config'
import { recordOf } from './reply'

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

export interface ApiClient {
  /** Calls an endpoint of the wire contract with its fields. */
  call<E extends AnyEndpoint>(endpoint: E, fields: FieldsOf<E>): Promise<Reply<E>>
  /** @deprecated call through the contract: `api.call(C.area.endpoint, fields)` */
  get<T = unknown>(path: string, params?: Params): Promise<Envelope<T>>
  /** @deprecated call through the contract: `api.call(C.area.endpoint, fields)` */
  post<T = unknown>(path: string, params?: Params): Promise<Envelope<T>>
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
}

/** Reads a reply body; a body that is not a JSON object becomes an envelope whose code is not 1. */
export function parseEnvelope(text: string): Envelope {
  try {
    const body = JSON.parse(text)
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Envelope
  } catch {
    // fall through
  }
  return { code: 0, msg: '', data: null }
}

export function isExpired(env: Envelope): boolean {
  return Number(env.code) === -201
}

/** The one success test of a reply: `code` 1 (a number or its text). */
export function isOk(env: { code?: unknown } | null | undefined): boolean {
  return !!env && Number(env.code) === 1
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

export function createApiClient(deps: ApiDeps): ApiClient {
  async function send<T>(method: 'GET' | 'POST', path: string, params?: Params): Promise<Envelope<T>> {
    const token = deps.getToken() || ''
    // `data` and `terminal` always win over the caller's fields of the same name
    const form = encodeForm({ ...(params ?? {}), data: null, terminal: 1 })
    const base = deps.config.BASE_URL + path
    const res = await deps.platform.http.request({
      url: method === 'GET' ? `${base}?${form}` : base,
      method,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'USER-TOKEN': token,
        'APP-TYPE': 'WXS',
      },
      body: method === 'POST' ? form : undefined,
      timeout: deps.config.TIMEOUT,
    })
    const env = parseEnvelope(res.text)
    // an expired login ends the session; a call that carried no token has no login to end, so it
    // is answered like any refusal (restarting the login screen from there would loop)
    if (isExpired(env) && token) {
      deps.onExpired()
      return never()
    }
    return env as Envelope<T>
  }
  return {
    async call(endpoint, fields) {
      const env = await send<unknown>(endpoint.method, endpoint.path, fields as Params)
      return { ...env, data: readData(endpoint.shape, env.data) } as Reply<typeof endpoint>
    },
    get: (path, params) => send('GET', path, params),
    post: (path, params) => send('POST', path, params),
  }
}

// the shared upload lives in upload.ts; its names stay reachable from here
export { uploadEach, uploadFiles, uploadImages, readUploadReply, UPLOAD_FAILED } from './upload'
export type { ImageUploadOptions, UploadDeps, UploadEachOptions, UploadResult } from './upload'
