// The API client: form-encoded get and post to the API base address, one JSON envelope back.
// Screens call through the wire contract: `app.api.call(C.orders.grabOrder, { order_id })`
// sends the endpoint's fields and hands back its `data` checked by the shared readers.
import type { AnyEndpoint, DataOf, ExtraOf, FieldsOf, Loose, Shape } from '../../contract/endpoint'
import type { Platform, PickedFile } from '../platform/types'
import type { Config } from './config'
import { recordOf } from './reply'

/** The reply envelope; `data` is unknown until a reader has looked at it. */
export interface Envelope<T = unknown> {
  /** 1 is success unless a screen says otherwise; -201 ends the login */
  code: number | string
  msg?: string
  data?: T
  [extra: string]: unknown
}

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
    if (isExpired(env)) {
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

export interface UploadDeps {
  config: Pick<Config, 'BASE_URL' | 'TIMEOUT'>
  platform: Pick<Platform, 'http' | 'media' | 'system' | 'ui'>
  /** the store's token, sent in the upload's own header */
  token: () => string
}

export interface ImageUploadOptions {
  /** how many images the picker allows */
  count: number
  /** receives each stored path, in picking order */
  onPath: (path: string) => void
  /** upload path; the image upload endpoint unless given */
  path?: string
}

/**
 * The shared image upload: pick, upload every file at once, then hand over the stored paths in
 * picking order. A failed upload or a reply that is not JSON stops the batch there without a
 * message; paths handed over before it stay. Resolves the paths handed over.
 */
export async function uploadImages(deps: UploadDeps, opts: ImageUploadOptions): Promise<string[]> {
  deps.platform.system.hideKeyboard()
  const files = await deps.platform.media.chooseImage({ count: opts.count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
  if (!files.length) return []
  const paths: string[] = []
  const complete = await uploadFiles(deps, files, opts.path ?? 'common/upLoadImageFile', (p) => {
    paths.push(p)
    opts.onPath(p)
  })
  if (complete) deps.platform.ui.toast({ title: '上传成功', duration: 2000, icon: 'none' })
  return paths
}

/** Uploads a batch in parallel and hands over the stored paths in order; false when it stopped early. */
export async function uploadFiles(deps: UploadDeps, files: PickedFile[], path: string, onPath: (p: string) => void): Promise<boolean> {
  const results = await Promise.allSettled(files.map((file) => deps.platform.http.upload({
    url: deps.config.BASE_URL + path,
    file,
    field: 'img',
    headers: { USER_TOKEN: deps.token() || '' },
    timeout: deps.config.TIMEOUT,
  })))
  for (const r of results) {
    if (r.status === 'rejected') return false
    let body: unknown
    try {
      body = JSON.parse(r.value.text)
    } catch {
      return false
    }
    // A refusal carries no stored path; it stops the batch like a failed upload would,
    // rather than handing an empty path to the form.
    const data = body && typeof body === 'object' ? (body as Envelope).data : undefined
    if (typeof data !== 'string' || data === '') return false
    onPath(data)
  }
  return true
}
