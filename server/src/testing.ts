// Helpers for the simulator's tests: a simulator on a fresh temporary folder, and request bodies.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildSimulator, type SimulatorOptions } from './app'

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
    app: await buildSimulator(opts),
    dir,
    async restart() {
      await t.app.close()
      t.app = await buildSimulator(opts)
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
