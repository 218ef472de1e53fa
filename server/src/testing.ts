// Helpers for the simulator's tests: a simulator on a fresh temporary folder, the shared set-up of
// the route tests (a demo login, requests as the app sends them), and request bodies.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEV_HEADER } from './api'
import { buildSimulator, type SimulatorOptions } from './app'
import { issueToken } from './auth'
import type { DB } from './db'
import { SEED_ACCOUNTS } from './seed/accounts'
import { findUserByMobile } from './users'

/**
 * Lets `inject` reach the development endpoints as the browser journeys do, with the header they
 * require added where a test sends none of its own (a test of the refusal sends it empty or wrong).
 */
function withDevHeader(app: FastifyInstance): FastifyInstance {
  const inject = app.inject.bind(app) as (...args: unknown[]) => unknown
  const patched = (opts?: unknown, ...rest: unknown[]) => {
    if (typeof opts === 'string' && opts.startsWith('/dev/')) opts = { url: opts }
    if (opts && typeof opts === 'object') {
      const o = opts as { url?: unknown; path?: unknown; headers?: Record<string, unknown> }
      const url = String(o.url ?? o.path ?? '')
      const has = Object.keys(o.headers ?? {}).some((k) => k.toLowerCase() === DEV_HEADER)
      if (url.startsWith('/dev/') && !has) opts = { ...o, headers: { ...o.headers, [DEV_HEADER]: '1' } }
    }
    return inject(opts, ...rest)
  }
  ;(app as { inject: unknown }).inject = patched
  return app
}

export interface TempSimulator {
  app: FastifyInstance
  dir: string
  /** Builds another simulator on the same files (a restart). */
  restart(): Promise<FastifyInstance>
  close(): Promise<void>
}

/** Options may be given as a function of the temporary folder, to place files in it first. */
export async function tempSimulator(
  options: Partial<SimulatorOptions> | ((dir: string) => Partial<SimulatorOptions>) = {},
): Promise<TempSimulator> {
  const dir = mkdtempSync(join(tmpdir(), 'oru-sim-'))
  const opts: SimulatorOptions = {
    dbFile: join(dir, 'sim.sqlite'),
    uploadDir: join(dir, 'uploads'),
    dev: false,
    ...(typeof options === 'function' ? options(dir) : options),
  }
  const t: TempSimulator = {
    app: withDevHeader(await buildSimulator(opts)),
    dir,
    async restart() {
      await t.app.close()
      t.app = withDevHeader(await buildSimulator(opts))
      return t.app
    },
    async close() {
      await t.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}

/** The demo technician most route tests log in as (certified, working). */
export const DEMO_MOBILE = SEED_ACCOUNTS[0].mobile

export interface RouteTest {
  /** the simulator of the test file (started before its first test) */
  readonly sim: TempSimulator
  readonly db: DB
  /** a login token of the account, issued afresh before each test ('' without a login) */
  readonly token: string
  /** the id of the account logged in */
  readonly userId: number
  /** the login header of a token, the account's own by default */
  auth(token?: string): Record<string, string>
  /**
   * Posts a form to `/api/<path>` as the app does (its `data` and `terminal` fields added) and
   * gives the reply's JSON; with the account's login (if any) unless other headers are given.
   */
  post(path: string, fields?: Record<string, string | number>, headers?: Record<string, string>): Promise<any>
  /** Posts a form to the development endpoint `/dev/<path>` and gives the reply's JSON. */
  dev(path: string, fields?: Record<string, string | number>): Promise<any>
}

/**
 * The set-up the route tests share: one simulator for the test file, the world reset before each
 * test and a new login of the account (the demo technician unless another number is given, none
 * with `login: false`). Call it at the top of a test file; it registers its own hooks.
 */
export function routeTest(options: { mobile?: string; dev?: boolean; login?: boolean } = {}): RouteTest {
  let sim: TempSimulator | undefined
  let token = ''
  let userId = 0
  const started = () => {
    if (!sim) throw new Error('the simulator starts before the first test')
    return sim
  }
  beforeAll(async () => {
    sim = await tempSimulator({ dev: options.dev ?? false })
  })
  beforeEach(() => {
    const s = started()
    s.app.sim.reset()
    if (options.login === false) return
    userId = findUserByMobile(s.app.sim.db, options.mobile ?? DEMO_MOBILE)!.id
    token = issueToken(s.app.sim.db, userId)
  })
  afterAll(() => sim?.close())
  const auth = (t = token) => ({ 'user-token': t })
  return {
    get sim() { return started() },
    get db() { return started().app.sim.db },
    get token() { return token },
    get userId() { return userId },
    auth,
    async post(path, fields = {}, headers = token ? auth() : {}) {
      const body = form({ ...fields, data: '', terminal: 1 })
      const res = await started().app.inject({ method: 'POST', url: `/api/${path}`, payload: body.payload, headers: { ...body.headers, ...headers } })
      return res.json()
    },
    async dev(path, fields = {}) {
      const res = await started().app.inject({ method: 'POST', url: `/dev/${path}`, ...form(fields) })
      return res.json()
    },
  }
}

/** A form body as the app sends it. */
export function form(fields: Record<string, string | number>): { payload: string; headers: Record<string, string> } {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return { payload, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } }
}

/** A multipart body with one file. */
export async function multipartFile(
  field: string,
  data: Uint8Array,
  filename: string,
  type: string,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const fd = new FormData()
  fd.append(field, new Blob([new Uint8Array(data)], { type }), filename)
  const req = new Request('http://localhost/', { method: 'POST', body: fd })
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } }
}

/** A one-pixel PNG picture. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
