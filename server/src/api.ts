// How area modules declare their endpoints. An endpoint lives at /api/<path> (case-sensitive),
// answers GET and POST alike, receives the query and body merged into one flat record of texts,
// and returns an envelope. `auth: true` endpoints get the technician's row or answer -201.
// Areas register against the wire contract: `api.handle(C.orders.grabOrder, ({ params, user }) => …)`
// types the fields received and the `data` answered after the contract's record.
import type { AnyEndpoint, DataOf, FieldsOf, Received } from '../../contract/endpoint'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { tokenKey, userForToken } from './auth'
import type { DataArea, DB } from './db'
import { fail, loginExpired, MSG, Refusal, type Envelope } from './envelope'
import { Slots } from './limits'
import { createOnce, ONCE_MSG, OWN_RECORDS, readRequestId } from './once'
import { MAX_UPLOAD_BYTES, sizeRefusal, type IncomingFile } from './storage'
import type { UserRow } from './users'

/** Request parameters: query string and body fields, body winning, all as texts. */
export type Params = Record<string, string>

export interface UploadedFile extends IncomingFile {
  /** form field name, e.g. `img` */
  field: string
}

/** The running simulator, as handlers and areas see it. */
export interface Simulator {
  db: DB
  dev: boolean
  uploadDir: string
  /** Wipes every table, seeds again, and runs the areas' reset hooks. */
  reset(): void
}

export interface Context {
  params: Params
  /** Files of a multipart request, read into memory (each within the endpoint's size limit). */
  files: UploadedFile[]
  /**
   * The stored key of the login token sent with the request (its SHA-256, as the `tokens` table
   * holds it; "" when none). Handlers never see the token itself.
   */
  token: string
  db: DB
  sim: Simulator
  request: FastifyRequest
  reply: FastifyReply
}

export type Handler<C extends Context = Context> = (ctx: C) => Envelope | Promise<Envelope>

/** What a contract handler receives: the endpoint's fields as texts, and the technician's row when it needs a login. */
export type ContractContext<E extends AnyEndpoint> = Omit<Context, 'params'> & {
  params: Received<FieldsOf<E>>
} & (E['auth'] extends true ? { user: UserRow } : unknown)

/** A contract handler answers the endpoint's `data`, or a refusal (`fail`, data null). */
export type ContractHandler<E extends AnyEndpoint> = (
  ctx: ContractContext<E>,
) => Envelope<DataOf<E>> | Envelope<null> | Promise<Envelope<DataOf<E>> | Envelope<null>>

/** What a route's handler receives: the technician's row wherever the endpoint needs a login. */
type RouteContext = Context & { user?: UserRow }

/** Any contract handler, as the registration takes it (each is typed against its endpoint by `handle`). */
type AnyContractHandler = (ctx: never) => unknown

export interface EndpointOptions {
  /** Resolve the login token; without a valid one the endpoint answers -201. */
  auth?: boolean
  /** Accepts multipart uploads (implied by the file limits below); other endpoints refuse multipart bodies unread. */
  upload?: boolean
  /** Refuses GET: for endpoints that take a password or code, which a query string would leave in logs and histories. */
  postOnly?: boolean
  /** Largest accepted file of a multipart request (default 10 MB). */
  maxFileBytes?: number
  /** Most files accepted in one multipart request (default 9). */
  maxFiles?: number
  /**
   * Carried out once per `request_id` (see once.ts): a repeat is answered with the first answer.
   * Contract endpoints take it from the contract's `once`.
   */
  once?: boolean
}

export interface DevOptions {
  /** Methods the development endpoint answers (default POST only). */
  methods?: ('GET' | 'POST')[]
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void

export interface Api {
  readonly sim: Simulator
  /** The Fastify instance, for routes that do not speak the envelope (outside /api/). */
  readonly http: FastifyInstance
  /**
   * Registers the handler of a contract endpoint (its path, login and `once` from the contract:
   * a state-changing endpoint sent with a `request_id` is carried out once, see once.ts).
   */
  handle<E extends AnyEndpoint>(endpoint: E, handler: ContractHandler<E>): void
  handle<E extends AnyEndpoint>(endpoint: E, options: Omit<EndpointOptions, 'auth' | 'once'>, handler: ContractHandler<E>): void
  /** A development endpoint at /dev/<path>; registered only in development mode, answered only with the header `x-sim-dev: 1`. */
  dev(path: string, handler: Handler, options?: DevOptions): void
  /** Takes over HTTP upgrade requests (WebSocket) for one path, e.g. "/chat". */
  onUpgrade(path: string, handler: UpgradeHandler): void
  /** Runs after every reset of the data (to drop in-memory state such as open sockets or throttles). */
  onReset(hook: () => void): void
}

/** An area of the platform: its tables, its demo data and its endpoints. */
export interface Area extends DataArea {
  register(api: Api): void
}

export function defineArea(area: Area): Area {
  return area
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])
/** Fields that carry a secret; they are refused in a query string, which ends up in logs and histories. */
export const SECRET_FIELDS = new Set(['password', 'pass', 'passwd', 'pwd', 'code', 'user_token'])
/** Largest text field of a multipart body, and most fields. */
export const MULTIPART_FIELD_BYTES = 64 * 1024
export const MULTIPART_FIELDS = 30
/** Header every development endpoint requires. A cross-site form or a simple request cannot send it. */
export const DEV_HEADER = 'x-sim-dev'
/** Attempts of a request whose database was locked by another connection, and the pause between them. */
const BUSY_ATTEMPTS = 3
const BUSY_PAUSE_MS = 50
/** Origins (besides the page's own) whose requests are taken: the Vite server and the phone shells. */
export const ALLOWED_ORIGINS = [
  'http://localhost:5173', 'http://127.0.0.1:5173',
  'capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost',
]

/**
 * Uploads read into memory at once (each up to its endpoint's file limit); more wait their turn,
 * at most UPLOAD_WAIT_MS, so that many uploads at once cannot fill the memory.
 */
export const UPLOAD_READS = new Slots(8)
const UPLOAD_WAIT_MS = 30_000

/** Fields the app adds to every request; they carry nothing. */
const IGNORED_FIELDS = ['data', 'terminal']

function asText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (Array.isArray(v)) return v.length ? asText(v[v.length - 1]) : ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

function mergeInto(params: Params, source: unknown): void {
  if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) return
  for (const [k, v] of Object.entries(source)) if (!UNSAFE_KEYS.has(k)) params[k] = asText(v)
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name]
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

/** The login token: header `USER-TOKEN` (API calls) or `USER_TOKEN` (uploads). */
export function requestToken(request: FastifyRequest): string {
  return header(request, 'user-token') || header(request, 'user_token')
}

/** Reads a multipart body into params and files; answers with a refusal when it breaks a limit. */
async function readMultipart(
  request: FastifyRequest,
  params: Params,
  files: UploadedFile[],
  maxFileBytes: number,
  maxFiles: number,
): Promise<Envelope | undefined> {
  try {
    const parts = request.parts({
      limits: { fileSize: maxFileBytes, files: maxFiles, fields: MULTIPART_FIELDS, fieldSize: MULTIPART_FIELD_BYTES, parts: maxFiles + MULTIPART_FIELDS },
    })
    for await (const part of parts) {
      if (UNSAFE_KEYS.has(part.fieldname)) continue
      if (part.type === 'file') {
        const data = await part.toBuffer()
        files.push({ field: part.fieldname, filename: part.filename ?? '', mimetype: part.mimetype ?? '', data })
      } else {
        if ((part as { valueTruncated?: boolean }).valueTruncated) return fail(MSG.TOO_LARGE)
        params[part.fieldname] = asText(part.value)
      }
    }
    return undefined
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(sizeRefusal(maxFileBytes))
    if (code === 'FST_FILES_LIMIT') return fail(`一次最多上传${maxFiles}个文件`)
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return fail(MSG.TOO_LARGE)
    return fail(MSG.BAD_PARAMS)
  }
}

const isBusy = (err: unknown) => /^SQLITE_BUSY/.test(String((err as { code?: string })?.code ?? ''))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether a request comes from another site's page (a form or script there), per the browser's own headers. */
export function isCrossSite(request: FastifyRequest): boolean {
  if (header(request, 'sec-fetch-site') !== 'cross-site') return false
  const origin = header(request, 'origin')
  return !ALLOWED_ORIGINS.includes(origin)
}

function checkPath(path: string): void {
  if (!/^[A-Za-z0-9_]+(\/[A-Za-z0-9_.-]+)*$/.test(path)) throw new Error(`bad endpoint path "${path}"`)
}

export interface ApiHooks {
  upgrades: Map<string, UpgradeHandler>
  resets: (() => void)[]
}

export function createApi(app: FastifyInstance, sim: Simulator, hooks: ApiHooks): Api {
  const once = createOnce(() => sim.db)
  function route(url: string, methods: ('GET' | 'POST')[], options: EndpointOptions & { dev?: boolean }, handler: Handler<RouteContext>): void {
    const maxFileBytes = options.maxFileBytes ?? MAX_UPLOAD_BYTES
    const maxFiles = options.maxFiles ?? 9
    const acceptsUploads = !!options.upload || options.maxFileBytes !== undefined || options.maxFiles !== undefined
    app.route({
      method: methods,
      url,
      handler: async (request, reply) => {
        if (isCrossSite(request)) return fail('拒绝来自其他网站的请求')
        if (options.dev && header(request, DEV_HEADER) !== '1') return fail(`开发接口需要请求头 ${DEV_HEADER}: 1`)
        if (request.method === 'GET' && (options.postOnly || Object.keys((request.query ?? {}) as object).some((k) => SECRET_FIELDS.has(k)))) {
          return fail('请使用POST方式提交')
        }
        // the token is checked before any body is read, and a file only read where one is expected
        const rawToken = requestToken(request)
        const token = tokenKey(rawToken)
        let user: UserRow | undefined
        if (options.auth) {
          user = userForToken(sim.db, rawToken)
          if (!user) return loginExpired()
        }
        const params: Params = {}
        const files: UploadedFile[] = []
        mergeInto(params, request.query)
        if (request.isMultipart()) {
          if (!acceptsUploads) return fail('该接口不接受文件上传')
          // a body waiting for its turn stays unread: the connection holds it back, not memory
          if (!(await UPLOAD_READS.take(UPLOAD_WAIT_MS))) return fail(MSG.BUSY)
          let refused: Envelope | undefined
          try {
            refused = await readMultipart(request, params, files, maxFileBytes, maxFiles)
          } finally {
            UPLOAD_READS.give()
          }
          if (refused) return refused
        } else {
          mergeInto(params, request.body)
        }
        for (const f of IGNORED_FIELDS) delete params[f]
        const ctx: RouteContext = { params, files, token, db: sim.db, sim, request, reply, user }
        // Another connection holding the database's write lock: wait a moment (off the event loop) and try again.
        const carryOut = async (): Promise<Envelope> => {
          for (let attempt = 1; ; attempt++) {
            try {
              return await handler(ctx)
            } catch (err) {
              if (err instanceof Refusal) return err.reply
              if (!isBusy(err)) throw err
              if (attempt >= BUSY_ATTEMPTS) {
                request.log.warn('database busy: request refused')
                return fail(MSG.BUSY)
              }
              await pause(BUSY_PAUSE_MS * attempt)
            }
          }
        }
        if (!options.once) return carryOut()
        const requestId = readRequestId(params)
        if (requestId === 'none') return carryOut()
        if (requestId === 'bad') return fail(ONCE_MSG.BAD_ID)
        const answer = await once.run(
          { account: user ? user.id : '', path: url, requestId: requestId.id, params, files },
          async () => {
            const body = await carryOut()
            return { status: reply.statusCode, body }
          },
          request.log,
        )
        reply.code(answer.status)
        return answer.body
      },
    })
  }

  return {
    sim,
    http: app,
    handle(endpoint: AnyEndpoint, a: Omit<EndpointOptions, 'auth' | 'once'> | AnyContractHandler, b?: AnyContractHandler) {
      checkPath(endpoint.path)
      const [options, handler] = typeof a === 'function' ? [{}, a] : [a, b!]
      const carriedOnce = endpoint.once && !OWN_RECORDS.has(endpoint.path)
      // the handler's fields are the endpoint's, and it has the user where the endpoint needs a login (see `route`)
      route(`/api/${endpoint.path}`, ['GET', 'POST'], { ...options, auth: endpoint.auth, upload: endpoint.upload || options.upload, once: carriedOnce }, handler as unknown as Handler<RouteContext>)
    },
    dev(path, handler, options = {}) {
      if (!sim.dev) return
      checkPath(path)
      route(`/dev/${path}`, options.methods ?? ['POST'], { dev: true }, handler)
    },
    onUpgrade(path, handler) {
      if (hooks.upgrades.has(path)) throw new Error(`upgrade path ${path} is taken`)
      hooks.upgrades.set(path, handler)
    },
    onReset(hook) {
      hooks.resets.push(hook)
    },
  }
}
