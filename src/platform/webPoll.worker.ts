// The poll worker: asks the watched requests the page hands it, off the page's main thread, and
// posts back only an outcome that differs from the last one posted for that watch. The page
// keeps the timers; every tick carries the whole request (address, headers, body, time-out).
import { createReplyWatch } from './pollWatch'
import type { HttpRequest, HttpResponse, HttpWatch } from './types'
import type { FromPollWorker, ToPollWorker } from './webPoll'

// typed through what a worker offers, without the worker library beside the page's own
const worker = self as unknown as {
  postMessage(message: FromPollWorker): void
  addEventListener(type: 'message', cb: (e: MessageEvent<ToPollWorker>) => void): void
}

async function send(req: HttpRequest): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('timeout')), req.timeout)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

const watches = new Map<number, HttpWatch>()

worker.addEventListener('message', (e) => {
  const msg = e.data
  if (!msg || typeof msg !== 'object' || typeof msg.id !== 'number') return
  const { id } = msg
  switch (msg.type) {
    case 'tick': {
      let w = watches.get(id)
      if (!w) {
        w = createReplyWatch(send, (outcome, req) => worker.postMessage({ id, outcome, req }))
        watches.set(id, w)
      }
      w.tick(msg.req)
      return
    }
    case 'forget':
      watches.get(id)?.forget()
      return
    case 'stop':
      watches.get(id)?.stop()
      watches.delete(id)
      return
  }
})
