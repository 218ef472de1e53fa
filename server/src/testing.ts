// Helpers for the simulator's tests: a simulator on a fresh temporary folder, and request bodies.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEV_HEADER } from './api'
import { buildSimulator, type SimulatorOptions } from './app'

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
