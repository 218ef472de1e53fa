// The shared workers of a page's context, which no Playwright page reports: the app keeps its
// polls in one, so a benchmark that counts polls or their answers watches them here.
import { SLOW_4G } from './phone.mjs'

/**
 * The requests of the shared workers of the page's context, which no page reports: each is
 * attached through the browser's DevTools target, given the page's network profile, and its
 * requests are handed to `onRequest` as { url, response() } (the reply's JSON). Returns the
 * function that stops watching; its `heap()` gives the MB used by the workers' heaps after a
 * garbage collection (NaN while none is attached).
 */
export async function sharedWorkerRequests(browser, cdp, onRequest) {
  const { targetInfo: own } = await cdp.send('Target.getTargetInfo')
  const root = await browser.newBrowserCDPSession()
  let nextId = 0
  const pending = new Map()
  /** requestId → settles true when the reply has fully arrived, false when it failed */
  const finished = new Map()
  const sessions = new Set()
  const send = (sessionId, method, params = {}) => new Promise((resolve) => {
    const id = ++nextId
    pending.set(id, resolve)
    root.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(() => resolve(null))
  })
  root.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const m = JSON.parse(message)
    if (m.id && pending.has(m.id)) {
      pending.get(m.id)(m.result ?? null)
      pending.delete(m.id)
      return
    }
    if (m.method === 'Network.requestWillBeSent') {
      const { requestId, request } = m.params
      let settle
      const done = new Promise((resolve) => {
        const gaveUp = setTimeout(() => resolve(false), 30_000)
        gaveUp.unref()
        settle = (ok) => {
          clearTimeout(gaveUp)
          resolve(ok)
        }
      })
      finished.set(requestId, settle)
      onRequest({
        url: () => request.url,
        response: async () => {
          if (!(await done)) return null
          const body = await send(sessionId, 'Network.getResponseBody', { requestId })
          return { json: async () => JSON.parse(body?.body ?? 'null') }
        },
      })
    } else if (m.method === 'Network.loadingFinished' || m.method === 'Network.loadingFailed') {
      finished.get(m.params.requestId)?.(m.method === 'Network.loadingFinished')
    }
  })
  root.on('Target.targetCreated', async ({ targetInfo }) => {
    if (targetInfo.type !== 'shared_worker' || targetInfo.browserContextId !== own.browserContextId) return
    try {
      const { sessionId } = await root.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      sessions.add(sessionId)
      await send(sessionId, 'Network.enable')
      await send(sessionId, 'Network.emulateNetworkConditions', {
        offline: false, latency: SLOW_4G.latencyMs, downloadThroughput: SLOW_4G.downBps / 8, uploadThroughput: SLOW_4G.upBps / 8,
      })
    } catch {
      // the worker went away before it could be attached
    }
  })
  root.on('Target.detachedFromTarget', ({ sessionId }) => sessions.delete(sessionId))
  await root.send('Target.setDiscoverTargets', { discover: true })
  const stop = () => root.detach().catch(() => {})
  stop.heap = async () => {
    let used = 0
    for (const sessionId of sessions) {
      await send(sessionId, 'HeapProfiler.collectGarbage')
      used += (await send(sessionId, 'Runtime.getHeapUsage'))?.usedSize ?? 0
    }
    return sessions.size ? used / 1e6 : NaN
  }
  return stop
}
