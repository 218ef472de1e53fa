/*
 * Exercises both ends of the watched requests. The first group drives `createWebPoll` against a
 * hand-made worker that records what the page posts and calls the page's listeners directly, so
 * answers and failures arrive synchronously. The second group imports the real worker module with
 * `self` and `fetch` stubbed, and sends it messages as a page would. Message order and the
 * presence or absence of `req` are part of what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebPoll, type FromPollWorker, type PollWorker, type ToPollWorker } from './webPoll'
import type { HttpRequest, HttpResponse, WatchOutcome } from './types'

/**
 * Each call builds a new object. The page decides whether a request repeats by identity, not
 * content, so tests expecting a message without `req` reuse one object.
 */
const req = (body = 'a=1'): HttpRequest => ({ url: '/api/x/y', method: 'POST', headers: { 'USER-TOKEN': 't' }, body, timeout: 60000 })

/** a worker on the test's side: what the page posted, and a way to answer or break */
function fakeWorker() {
  const listeners: Record<string, Array<(e: never) => void>> = {}
  const posted: ToPollWorker[] = []
  const w = {
    posted,
    terminated: false,
    // Cloning imitates a real post: later changes to the request don't reach the record, and a
    // value that cannot be cloned throws, which makes the page give the worker up.
    postMessage: (m: ToPollWorker) => { posted.push(structuredClone(m)) },
    addEventListener: (type: string, cb: (e: never) => void) => { (listeners[type] ??= []).push(cb) },
    terminate() { w.terminated = true },
    answer: (m: FromPollWorker) => listeners.message?.forEach((cb) => cb({ data: m } as never)),
    fail: () => listeners.error?.forEach((cb) => cb(new Event('error') as never)),
  }
  return w
}

describe('watched requests in the browser', () => {
  afterEach(() => vi.restoreAllMocks())

  it('go to one worker, started on the first tick; a repeated request travels as its number alone', () => {
    const worker = fakeWorker()
    const start = vi.fn(() => worker as unknown as PollWorker)
    const request = vi.fn<(r: HttpRequest) => Promise<HttpResponse>>()
    const watch = createWebPoll({ request, startWorker: start, base: () => 'https://app.test/index.html' })
    const a = watch(() => {})
    const b = watch(() => {})
    expect(start).not.toHaveBeenCalled()
    const same = req()
    a.tick(same)
    a.tick(same)
    b.tick(req('b=2'))
    a.forget()
    a.stop()
    a.tick(same)
    expect(start).toHaveBeenCalledTimes(1)
    expect(request).not.toHaveBeenCalled()
    // `toEqual` ignores properties that are undefined, so the repeated tick, posted with `req:
    // undefined`, matches. The tick after `stop` leaves no message.
    expect(worker.posted).toEqual([
      // relative addresses resolved on the page: the worker's own address is elsewhere
      { type: 'tick', id: 1, req: { ...same, url: 'https://app.test/api/x/y' } },
      { type: 'tick', id: 1 },
      { type: 'tick', id: 2, req: { ...req('b=2'), url: 'https://app.test/api/x/y' } },
      { type: 'forget', id: 1 },
      { type: 'stop', id: 1 },
    ])
  })

  it('rest their periods when the page goes away and start them again when it comes back from the page cache', () => {
    const worker = fakeWorker()
    const watch = createWebPoll({ request: vi.fn(), startWorker: () => worker as unknown as PollWorker, base: () => 'https://app.test/' })
    const w = watch(() => {})
    w.every(req(), 5000)
    // Emptied in place, because the fake's `postMessage` keeps pushing to this same array.
    worker.posted.length = 0
    const transition = (type: string, persisted: boolean) => dispatchEvent(Object.assign(new Event(type), { persisted }))
    transition('pagehide', true)
    // Without `persisted` the page did not come from the page cache, so no period is started
    // again.
    transition('pageshow', false)
    transition('pageshow', true)
    w.stop()
    // `stop` removed the watch from the page's entries, so hiding the page posts nothing more for
    // it.
    transition('pagehide', false)
    expect(worker.posted).toEqual([
      { type: 'pause', id: 1 },
      { type: 'every', id: 1, ms: 5000 },
      { type: 'stop', id: 1 },
    ])
  })

  it('hand their periods to the worker, and carry a period on to the main thread should the worker break', async () => {
    vi.useFakeTimers()
    try {
      const worker = fakeWorker()
      const request = vi.fn(async () => ({ status: 200, text: '{"code":0}' }))
      const watch = createWebPoll({ request, startWorker: () => worker as unknown as PollWorker, base: () => 'https://app.test/' })
      const w = watch(() => {})
      const same = req()
      w.every(same, 5000)
      // Pausing drops the period but not the page's memory of the request sent, so the next
      // `every` travels without it.
      w.pause()
      w.every(same, 5000)
      expect(worker.posted).toEqual([
        { type: 'every', id: 1, ms: 5000, req: { ...same, url: 'https://app.test/api/x/y' } },
        { type: 'pause', id: 1 },
        { type: 'every', id: 1, ms: 5000 },
      ])
      // The fake worker runs no timers, so any request here would mean the main thread was keeping
      // the period as well.
      await vi.advanceTimersByTimeAsync(10000)
      expect(request).not.toHaveBeenCalled()
      worker.fail()
      expect(worker.terminated).toBe(true)
      await vi.advanceTimersByTimeAsync(10000)
      // The period moved over at the failure: 10000 ms at 5000 ms each gives two requests, with
      // none at the handover itself.
      expect(request).toHaveBeenCalledTimes(2)
      w.stop()
      await vi.advanceTimersByTimeAsync(10000)
      expect(request).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('hand each watch the outcomes the worker posts for it', () => {
    const worker = fakeWorker()
    const watch = createWebPoll({ request: vi.fn(), startWorker: () => worker as unknown as PollWorker })
    const heardA: WatchOutcome[] = []
    const heardB: WatchOutcome[] = []
    watch((o) => heardA.push(o)).tick(req())
    // Numbers follow creation order, so this watch is 2 and can be answered though it never
    // ticked. The answers come in reverse order to show that routing goes by number.
    watch((o) => heardB.push(o))
    worker.answer({ id: 2, outcome: { error: 'timeout' }, req: req() })
    worker.answer({ id: 1, outcome: { response: { status: 200, text: '{}' } }, req: req() })
    expect(heardA).toEqual([{ response: { status: 200, text: '{}' } }])
    expect(heardB).toEqual([{ error: 'timeout' }])
  })

  it.each([
    ['no worker can start', () => null],
    ['the worker fails to load', () => { const w = fakeWorker(); setTimeout(() => w.fail()); return w as unknown as PollWorker }],
  ])('ask on the main thread when %s, comparing the same way', async (_case, start) => {
    vi.useFakeTimers()
    try {
      const request = vi.fn(async () => ({ status: 200, text: '{"code":0}' }))
      const watch = createWebPoll({ request, startWorker: start })
      const heard: WatchOutcome[] = []
      const w = watch((o) => heard.push(o))
      w.tick(req())
      await vi.runAllTimersAsync()
      w.tick(req())
      w.tick(req())
      await flushPromises()
      // No exact count: in the failing case the first tick went to the worker and is not repeated,
      // since only periods are carried over.
      expect(request).toHaveBeenCalled()
      expect(heard).toEqual([{ response: { status: 200, text: '{"code":0}' } }])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the poll worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('fetches on each tick and posts back only a changed outcome, per watch', async () => {
    const listeners: Array<(e: MessageEvent) => void> = []
    const posted: FromPollWorker[] = []
    // With no `onconnect` here, the module takes the branch of a page's own worker and serves this
    // object directly.
    vi.stubGlobal('self', {
      addEventListener: (_t: string, cb: (e: MessageEvent) => void) => listeners.push(cb),
      postMessage: (m: FromPollWorker) => posted.push(m),
    })
    const bodies = ['{"code":0}', '{"code":0}', '{"code":1}']
    const fetch = vi.fn(async () => new Response(bodies.shift() ?? '{"code":1}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    // Imported only after the stubs are in place, because the module reads `self` and attaches its
    // listener while loading.
    await import('./webPoll.worker')
    const send = (m: ToPollWorker) => listeners.forEach((cb) => cb({ data: m } as MessageEvent))
    send({ type: 'tick', id: 1, req: req() })
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    send({ type: 'tick', id: 1 })
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2))
    // An unchanged answer posts nothing to wait for, so the reply is given time to be read and
    // compared before the next tick.
    await flushPromises()
    send({ type: 'tick', id: 1 })
    await vi.waitFor(() => expect(posted).toHaveLength(2))
    // a period keeps asking with the watch's request until paused
    vi.useFakeTimers()
    send({ type: 'every', id: 1, ms: 5000 })
    await vi.advanceTimersByTimeAsync(10000)
    send({ type: 'pause', id: 1 })
    await vi.advanceTimersByTimeAsync(10000)
    vi.useRealTimers()
    // Three ticks plus two periods within 10000 ms; the time after the pause adds none.
    expect(fetch).toHaveBeenCalledTimes(5)
    send({ type: 'stop', id: 1 })
    // After `stop` this number begins afresh with no request held, so a tick without one asks
    // nothing.
    send({ type: 'tick', id: 1 })
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(5)
    // the repeated ticks asked with the request of the first
    expect(new Set(fetch.mock.calls.map((c) => (c as unknown[])[0]))).toEqual(new Set(['/api/x/y']))
    expect(posted.map((p) => [p.id, p.outcome])).toEqual([
      [1, { response: { status: 200, text: '{"code":0}' } }],
      [1, { response: { status: 200, text: '{"code":1}' } }],
    ])
  })
})
