// Watched requests in the browser: one module worker, started on first use, keeps the periods,
// asks and compares for every watch of the page, so an unchanged answer costs the main thread
// nothing (a fetch costs the page's thread several milliseconds on a slow phone, and even a timer
// with one message to a worker about a millisecond). The page only starts, pauses and stops the
// periods. Where no worker can run (none in this browser, or it fails to load) the watches keep
// their periods, ask and compare on the main thread.
import { createReplyWatch } from './pollWatch'
import type { HttpRequest, HttpResponse, HttpWatch, WatchListener, WatchOutcome } from './types'

export type ToPollWorker =
  /** `req` left out: the same request as the watch's last tick */
  | { type: 'tick'; id: number; req?: HttpRequest }
  /** a period of `ms` for the watch's request (`req` left out: the last one) */
  | { type: 'every'; id: number; ms: number; req?: HttpRequest }
  | { type: 'pause'; id: number }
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
  /**
   * false: the page's own worker even where shared ones run. Browser tests take it, since a shared
   * worker's requests cannot be watched or answered from the page they drive.
   */
  shared?: boolean
  /** what relative addresses are resolved against before they travel to the worker */
  base?: () => string
}

/** the worker's script, bundled by the build (the address must stay written out like this) */
function sharedPollWorker(): PollWorker {
  // no name: a shared worker is then found by its address alone, and each build's has its own
  const shared = new SharedWorker(new URL('./webPoll.worker.ts', import.meta.url), { type: 'module' })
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
 * A shared worker where the browser has them (and `shared` allows): its requests belong to no
 * page, so the page is told nothing of them (a page's own worker reports each of its loads to the
 * page's thread). The page's own worker elsewhere; null where neither runs.
 */
function startPollWorker(shared: boolean): PollWorker | null {
  try {
    if (shared && typeof SharedWorker !== 'undefined') return sharedPollWorker()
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
  /** starts the watch's period again where it now runs */
  resume: () => void
  /** the page goes away: its period rests in the worker, which other pages may keep alive */
  hide: () => void
  /** the page is shown again from the browser's page cache */
  show: () => void
}

/** `http.watch` of the browser platform */
export function createWebPoll(opts: WebPollOptions): (onChange: WatchListener) => HttpWatch {
  const start = opts.startWorker ?? (() => startPollWorker(opts.shared ?? true))
  const base = opts.base ?? (() => (typeof location !== 'undefined' ? location.href : 'http://localhost/'))
  /** undefined: not started yet; null: none runs, the watches ask on the main thread */
  let worker: PollWorker | null | undefined
  const entries = new Map<number, Entry>()
  let nextId = 1

  const toMainThread = (entry: Entry) => {
    if (entry.local) return
    entry.local = createReplyWatch(opts.request, entry.onChange)
    entry.resume()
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
    // a shared worker outlives a closed page while another page keeps it: the page's periods end
    // with it, and start again should the page come back from the browser's page cache
    if (typeof addEventListener === 'function') {
      addEventListener('pagehide', () => entries.forEach((e) => e.hide()))
      addEventListener('pageshow', (e) => { if ((e as PageTransitionEvent).persisted) entries.forEach((en) => en.show()) })
    }
    return worker
  }

  return (onChange) => {
    const id = nextId++
    let stopped = false
    /** the request the worker holds for this watch */
    let sentReq: HttpRequest | null = null
    /** the period the watch runs, carried over should the worker give up */
    let period: { req: HttpRequest; ms: number } | null = null
    const entry: Entry = {
      onChange,
      local: null,
      resume: () => { if (period) entry.local?.every(period.req, period.ms) },
      hide: () => { if (!entry.local) post({ type: 'pause', id }) },
      show: () => { if (!entry.local && period) post({ type: 'every', id, ms: period.ms }) },
    }
    entries.set(id, entry)
    const post = (msg: ToPollWorker) => {
      try {
        worker?.postMessage(msg)
      } catch {
        giveUp()
      }
    }
    /** the request as the worker gets it: left out when it is the one the worker holds */
    const travelling = (req: HttpRequest): HttpRequest | undefined => {
      if (req === sentReq) return undefined
      sentReq = req
      return { url: new URL(req.url, base()).href, method: req.method, headers: { ...req.headers }, body: req.body, timeout: req.timeout }
    }
    /** the worker if the watch still asks there; null once it asks on the main thread */
    const viaWorker = (): PollWorker | null => {
      if (stopped || entry.local) return null
      const w = ensureWorker()
      if (!w) toMainThread(entry)
      return w
    }
    return {
      tick(req) {
        if (stopped) return
        if (viaWorker()) post({ type: 'tick', id, req: travelling(req) })
        // asked here when there is no worker, or when the post just failed and moved the watch
        if (entry.local) entry.local.tick(req)
      },
      every(req, ms) {
        if (stopped) return
        period = { req, ms }
        if (viaWorker()) post({ type: 'every', id, ms, req: travelling(req) })
        if (entry.local) entry.local.every(req, ms)
      },
      pause() {
        period = null
        if (entry.local) entry.local.pause()
        else post({ type: 'pause', id })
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
