// A small load runner for the simulator's tests: the simulator listening on loopback only, many
// requests released at once against it, every run held within a deadline, a cap of requests in
// flight and a memory budget, and the figures of a suite (tried, held, mended).
import type { FastifyInstance } from 'fastify'

/** Hosts the runner sends to; anything else is refused before a request leaves. */
const LOOPBACK = new Set(['127.0.0.1', '[::1]', '::1', 'localhost'])

export function isLoopback(url: string): boolean {
  return LOOPBACK.has(new URL(url).hostname)
}

/** Starts the simulator on a free port of 127.0.0.1 and gives its base address (no trailing slash). */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const bound = app.server.address()
  if (!bound || typeof bound === 'string' || bound.address !== '127.0.0.1') {
    await app.close()
    throw new Error(`the simulator is bound to ${JSON.stringify(bound)}, not to loopback`)
  }
  return address.replace(/\/$/, '')
}

export interface LoadBounds {
  /** The whole run is aborted past this many milliseconds (requests still open fail). */
  deadlineMs: number
  /** Most requests in flight at once. */
  maxInFlight: number
  /** Most growth of the process's resident memory during the run, in bytes; past it the run stops. */
  memoryBudgetBytes: number
}

export const DEFAULT_BOUNDS: LoadBounds = { deadlineMs: 20_000, maxInFlight: 100, memoryBudgetBytes: 512 * 1024 * 1024 }

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string }

export interface LoadRun<T> {
  outcomes: Outcome<T>[]
  /** Most requests seen in flight at one time. */
  peakInFlight: number
  /** Largest growth of resident memory seen during the run, in bytes. */
  peakMemoryGrowth: number
  /** Why the run was cut short (deadline, memory), or null. */
  stopped: string | null
}

/** One request of a load: gets the run's signal, which ends it when the run is stopped. */
export type LoadTask<T> = (signal: AbortSignal) => Promise<T>

/**
 * Runs the tasks together: all are created first and released at the same moment (at most
 * `maxInFlight` at a time, the rest as others finish), so that they contend for the same rows.
 * Never throws for a failing task: each outcome says what happened.
 */
export async function runLoad<T>(tasks: readonly LoadTask<T>[], bounds: Partial<LoadBounds> = {}): Promise<LoadRun<T>> {
  const { deadlineMs, maxInFlight, memoryBudgetBytes } = { ...DEFAULT_BOUNDS, ...bounds }
  const controller = new AbortController()
  let stopped: string | null = null
  const stop = (why: string) => {
    if (stopped) return
    stopped = why
    controller.abort(new Error(why))
  }
  const deadline = setTimeout(() => stop(`deadline of ${deadlineMs} ms passed`), deadlineMs)
  const baseline = process.memoryUsage().rss
  let peakMemoryGrowth = 0
  const sampleMemory = () => {
    const growth = process.memoryUsage().rss - baseline
    if (growth > peakMemoryGrowth) peakMemoryGrowth = growth
    if (growth > memoryBudgetBytes) stop(`memory grew by ${growth} bytes, over the budget of ${memoryBudgetBytes}`)
  }
  const sampler = setInterval(sampleMemory, 5)

  const outcomes: Outcome<T>[] = new Array(tasks.length)
  let next = 0
  let inFlight = 0
  let peakInFlight = 0
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))

  async function lane(): Promise<void> {
    await gate
    while (next < tasks.length) {
      const index = next++
      if (controller.signal.aborted) {
        outcomes[index] = { ok: false, error: `not started: ${stopped}` }
        continue
      }
      inFlight++
      peakInFlight = Math.max(peakInFlight, inFlight)
      try {
        outcomes[index] = { ok: true, value: await tasks[index](controller.signal) }
      } catch (err) {
        outcomes[index] = { ok: false, error: err instanceof Error ? err.message : String(err) }
      } finally {
        inFlight--
      }
    }
  }

  const lanes = Array.from({ length: Math.min(maxInFlight, tasks.length) }, lane)
  release()
  try {
    await Promise.all(lanes)
  } finally {
    clearTimeout(deadline)
    clearInterval(sampler)
    sampleMemory()
  }
  return { outcomes, peakInFlight, peakMemoryGrowth, stopped }
}

/** An API envelope as the simulator answers it. */
export interface Answer {
  code: number | string
  msg: string
  data: unknown
  [extra: string]: unknown
}

function checked(url: string): string {
  if (!isLoopback(url)) throw new Error(`refused to send outside loopback: ${url}`)
  return url
}

/** Posts a form to an API path (`Master/grabOrder`) with the login token, as the app does. */
export async function postForm(
  base: string,
  path: string,
  fields: Record<string, string | number>,
  token: string,
  signal?: AbortSignal,
): Promise<Answer> {
  const body = new URLSearchParams(Object.entries({ ...fields, data: '', terminal: 1 }).map(([k, v]) => [k, String(v)]))
  const res = await fetch(checked(`${base}/api/${path}`), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'user-token': token },
    body,
    signal,
  })
  return (await res.json()) as Answer
}

/**
 * Uploads one file in a multipart body to an API path, with the token header the app's uploads
 * use. With `holdUntil`, half the body goes out at once and the rest only once it settles.
 */
export async function postFile(
  base: string,
  path: string,
  field: string,
  file: { data: Uint8Array; name: string; type: string },
  token: string,
  signal?: AbortSignal,
  holdUntil?: Promise<void>,
): Promise<Answer> {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form })
  const type = encoded.headers.get('content-type')!
  const bytes = new Uint8Array(await encoded.arrayBuffer())
  const half = Math.floor(bytes.length / 2)
  const body = holdUntil
    ? new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(bytes.subarray(0, half))
          await holdUntil
          controller.enqueue(bytes.subarray(half))
          controller.close()
        },
      })
    : bytes
  const res = await fetch(checked(`${base}/api/${path}`), {
    method: 'POST',
    headers: { user_token: token, 'content-type': type },
    body,
    signal,
    ...(holdUntil ? { duplex: 'half' } : {}),
  } as RequestInit)
  return (await res.json()) as Answer
}

/** Resolves once `ready()` holds, checking every few milliseconds; false when `signal` ends first. */
export async function until(ready: () => boolean, signal: AbortSignal): Promise<boolean> {
  while (!ready()) {
    if (signal.aborted) return false
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  return true
}

/** Reads a served file back as bytes, with its status and type. */
export async function fetchBytes(base: string, path: string, signal?: AbortSignal): Promise<{ status: number; type: string; bytes: Buffer }> {
  const res = await fetch(checked(`${base}/${path.replace(/^\//, '')}`), { signal })
  return { status: res.status, type: res.headers.get('content-type') ?? '', bytes: Buffer.from(await res.arrayBuffer()) }
}

/**
 * The figures of a suite: each property checked counts as tried, and as held when it holds;
 * faults mended are named by the suite. `report()` gives the line the suite prints.
 */
export class Figures {
  tried = 0
  held = 0
  readonly failed: string[] = []
  constructor(
    readonly suite: string,
    readonly mended: readonly string[] = [],
  ) {}

  /** Counts one property; returns whether it held, so the test can assert it as well. */
  check(property: string, holds: boolean): boolean {
    this.tried++
    if (holds) this.held++
    else this.failed.push(property)
    return holds
  }

  report(): string {
    const lines = [`${this.suite}: tried ${this.tried}, held ${this.held}, mended ${this.mended.length}`]
    for (const f of this.failed) lines.push(`  did not hold: ${f}`)
    for (const m of this.mended) lines.push(`  mended: ${m}`)
    return lines.join('\n')
  }
}
