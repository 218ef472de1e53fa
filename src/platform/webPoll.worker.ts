// The poll worker: asks the watched requests the page hands it, off the page's main thread, and
// posts back only an outcome that differs from the last one posted for that watch. The periods
// run here; the page starts, pauses and stops them and asks at once with a tick. A message
// carries the whole request (address, headers, body, time-out), or none when it repeats the
// watch's last one. It runs as a shared worker where the browser has
// them (its requests then belong to no page, so the page hears nothing of them) and as the page's
// own worker elsewhere.
import { createReplyWatch } from './pollWatch'
import type { HttpRequest, HttpResponse, HttpWatch } from './types'
import type { FromPollWorker, ToPollWorker } from './webPoll'

/** one page's end of the worker: its messages in, its outcomes out */
interface PagePort {
  postMessage(message: FromPollWorker): void
  addEventListener(type: 'message', cb: (e: MessageEvent<ToPollWorker>) => void): void
  start?(): void
}

// typed through what a worker offers, without the worker library beside the page's own
const scope = self as unknown as PagePort & {
  addEventListener(type: 'connect', cb: (e: MessageEvent & { ports: PagePort[] }) => void): void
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

/** serves one page: its watches by number, each with the request its ticks repeat */
function serve(page: PagePort) {
  const watches = new Map<number, { watch: HttpWatch; req: HttpRequest | null }>()
  const watchOf = (id: number) => {
    let w = watches.get(id)
    if (!w) {
      w = { watch: createReplyWatch(send, (outcome, req) => page.postMessage({ id, outcome, req })), req: null }
      watches.set(id, w)
    }
    return w
  }
  page.addEventListener('message', (e) => {
    const msg = e.data
    if (!msg || typeof msg !== 'object' || typeof msg.id !== 'number') return
    const { id } = msg
    switch (msg.type) {
      case 'tick': {
        const w = watchOf(id)
        // a tick without a request repeats the last one
        if (msg.req) w.req = msg.req
        if (w.req) w.watch.tick(w.req)
        return
      }
      case 'every': {
        const w = watchOf(id)
        if (msg.req) w.req = msg.req
        if (w.req && msg.ms > 0) w.watch.every(w.req, msg.ms)
        return
      }
      case 'pause':
        watches.get(id)?.watch.pause()
        return
      case 'forget':
        watches.get(id)?.watch.forget()
        return
      case 'stop':
        watches.get(id)?.watch.stop()
        watches.delete(id)
        return
    }
  })
  page.start?.()
}

// shared by the app's pages (each connection served apart), or the one page's own worker
if ('onconnect' in self) scope.addEventListener('connect', (e) => serve(e.ports[0]))
else serve(scope)
