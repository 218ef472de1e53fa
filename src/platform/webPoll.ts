// Watched requests in the browser: one module worker, started on the first tick, asks and compares
// for every watch of the page, so an unchanged answer never reaches the main thread (a fetch costs
// the page's thread several milliseconds on a slow phone, the compare almost nothing). Where no
// worker can run (none in this browser, or it fails to load) the watches ask on the main thread
// and compare the same way.
import { createReplyWatch } from './pollWatch'
import type { HttpRequest, HttpResponse, HttpWatch, WatchListener, WatchOutcome } from './types'

export type ToPollWorker =
  /** `req` left out: the same request as the watch's last tick */
  | { type: 'tick'; id: number; req?: HttpRequest }
  | { type: 'forget'; id: number }
  | { type: 'stop'; id: number }

export interface FromPollWorker {
  id: number
  outcome: WatchOutcome
  req: HttpRequest
}

/** the part of a Worker the watches use */
export interface PollWorker {
  postMessage(message: ToPollWorker): void
  addEventListener(type: 'message', cb: (e: MessageEvent<FromPollWorker>) => void): void
  addEventListener(type: 'error' | 'messageerror', cb: (e: Event) => void): void
  terminate(): void
}

export interface WebPollOptions {
  /** the request on the main thread, for when no worker runs */
  request: (req: HttpRequest) => Promise<HttpResponse>
  /** starts the worker; null where the browser cannot */
  startWorker?: () => PollWorker | null
  /** what relative addresses are resolved against before they travel to the worker */
  base?: () => string
}

/** the worker's script, bundled by the build (the address must stay written out like this) */
function sharedPollWorker(): PollWorker {
  const shared = new SharedWorker(new URL('./webPoll.worker.ts', import.meta.url), { type: 'module', name: 'polls' })
  const { port } = shared
  return {
    postMessage: (message) => port.postMessage(message),
    addEventListener(type: string, cb: (e: never) => void) {
      // a script that fails to load is reported on the worker, a bad message on its port
      if (type === 'error') shared.addEventListener('error', cb as (e: Event) => void)
      else {
        port.addEventListener(type as 'message', cb as (e: MessageEvent) => void)
        // a port listened to through addEventListener delivers once started
        port.start()
      }
    },
    terminate: () => port.close(),
  } as PollWorker
}

function pagePollWorker(): PollWorker {
  return new Worker(new URL('./webPoll.worker.ts', import.meta.url), { type: 'module', name: 'polls' }) as PollWorker
}

/**
 * A shared worker where the browser has them: its requests belong to no page, so the page is told
 * nothing of them (a page's own worker reports each of its loads to the page's thread). The
 * page's own worker elsewhere; null where neither runs.
 */
function startPollWorker(): PollWorker | null {
  try {
    if (typeof SharedWorker !== 'undefined') return sharedPollWorker()
  } catch {
    // try the page's own worker
  }
  try {
    if (typeof Worker !== 'undefined') return pagePollWorker()
  } catch {
    // none: the main thread asks
  }
  return null
}

interface Entry {
  onChange: WatchListener
  /** set once the watch asks on the main thread */
  local: HttpWatch | null
}

/** `http.watch` of the browser platform */
export function createWebPoll(opts: WebPollOptions): (onChange: WatchListener) => HttpWatch {
  const start = opts.startWorker ?? startPollWorker
  const base = opts.base ?? (() => (typeof location !== 'undefined' ? location.href : 'http://localhost/'))
  /** undefined: not started yet; null: none runs, the watches ask on the main thread */
  let worker: PollWorker | null | undefined
  const entries = new Map<number, Entry>()
  let nextId = 1

  const toMainThread = (entry: Entry) => {
    entry.local ??= createReplyWatch(opts.request, entry.onChange)
  }

  /** the worker could not load or broke: every watch carries on on the main thread */
  function giveUp() {
    const w = worker
    worker = null
    try { w?.terminate() } catch { /* already gone */ }
    entries.forEach(toMainThread)
  }

  function ensureWorker(): PollWorker | null {
    if (worker !== undefined) return worker
    worker = start()
    if (!worker) return null
    worker.addEventListener('message', (e) => {
      const msg = e.data
      const entry = msg && entries.get(msg.id)
      // a watch that moved to the main thread hears only its own answers from then on
      if (!entry || entry.local) return
      entry.onChange(msg.outcome, msg.req)
    })
    worker.addEventListener('error', giveUp)
    worker.addEventListener('messageerror', giveUp)
    return worker
  }

  return (onChange) => {
    const id = nextId++
    const entry: Entry = { onChange, local: null }
    entries.set(id, entry)
    let stopped = false
    /** the request the worker holds for this watch */
    let sentReq: HttpRequest | null = null
    const post = (msg: ToPollWorker) => {
      try {
        worker?.postMessage(msg)
      } catch {
        giveUp()
      }
    }
    return {
      tick(req) {
        if (stopped) return
        const w = entry.local ? null : ensureWorker()
        if (!w) {
          toMainThread(entry)
          entry.local!.tick(req)
          return
        }
        // the same request object as last time travels as its watch's number alone
        if (req === sentReq) {
          post({ type: 'tick', id })
        } else {
          sentReq = req
          const url = new URL(req.url, base()).href
          post({ type: 'tick', id, req: { url, method: req.method, headers: { ...req.headers }, body: req.body, timeout: req.timeout } })
        }
        // a failed post moved the watch: this tick is asked again where it now runs
        if (entry.local) entry.local.tick(req)
      },
      forget() {
        if (entry.local) entry.local.forget()
        else post({ type: 'forget', id })
      },
      stop() {
        if (stopped) return
        stopped = true
        entries.delete(id)
        if (entry.local) entry.local.stop()
        else post({ type: 'stop', id })
      },
    }
  }
}
