// Watched requests compared where they are answered: each outcome is set against the last one
// passed on, and only a different one goes further. The browser's poll worker, the test fake and
// the core's own fallback all compare with this one filter, so they agree on what "changed" means.
import type { HttpRequest, HttpResponse, HttpWatch, WatchListener, WatchOutcome } from './types'

/** the key of a failure: every transport failure counts as the same outcome */
const FAILED = '\u0000failed'

/** what two outcomes are compared by: the status and the body text, or "failed" */
export function outcomeKey(outcome: WatchOutcome): string {
  return 'error' in outcome ? FAILED : `${outcome.response.status}\n${outcome.response.text}`
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err)
}

export interface ChangeFilter {
  /** whether the outcome of request number `seq` (counted from 1) is to be passed on */
  take(seq: number, outcome: WatchOutcome): boolean
  forget(): void
}

export function createChangeFilter(): ChangeFilter {
  let last: string | null = null
  /** the newest request answered so far; an older answer arriving late is stale */
  let answered = 0
  return {
    take(seq, outcome) {
      if (seq <= answered) return false
      answered = seq
      const key = outcomeKey(outcome)
      if (key === last) return false
      last = key
      return true
    },
    forget() {
      last = null
    },
  }
}

/** A watch that sends through `send` where it runs and compares there. */
export function createReplyWatch(send: (req: HttpRequest) => Promise<HttpResponse>, onChange: WatchListener): HttpWatch {
  const filter = createChangeFilter()
  let seq = 0
  let stopped = false
  let period: ReturnType<typeof setInterval> | null = null
  const pause = () => {
    if (period !== null) clearInterval(period)
    period = null
  }
  const watch: HttpWatch = {
    every(req, ms) {
      pause()
      if (!stopped) period = setInterval(() => watch.tick(req), ms)
    },
    pause,
    tick(req) {
      if (stopped) return
      const n = ++seq
      let sent: Promise<HttpResponse>
      try {
        sent = send(req)
      } catch (err) {
        sent = Promise.reject(err)
      }
      void sent
        .then((response): WatchOutcome => ({ response: { status: response.status, text: response.text } }), (err): WatchOutcome => ({ error: errorText(err) }))
        .then((outcome) => {
          if (!stopped && filter.take(n, outcome)) onChange(outcome, req)
        })
    },
    forget: () => filter.forget(),
    stop() {
      stopped = true
      pause()
    },
  }
  return watch
}
