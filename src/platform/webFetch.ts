// A browser fetch that gives up after a time, shared by the browser platform and its services
// fetched on first use. Without a network it fails at once, and a fetch under way fails the moment
// the browser loses the network, with a NoNetworkError, instead of waiting for its time-out.
import { NoNetworkError } from './network'

/** the browser knows it has no network (a browser that cannot tell counts as connected) */
export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** `fetch`, aborted after `timeout` ms, or at once when the network is or goes away */
export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  if (browserOffline()) throw new NoNetworkError()
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('timeout')), timeout)
  const gone = () => ctrl.abort(new NoNetworkError())
  const target = typeof window !== 'undefined' ? window : null
  target?.addEventListener('offline', gone)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (err) {
    // an abort rejects with its reason where the browser passes it on, with an AbortError elsewhere
    if (ctrl.signal.aborted && ctrl.signal.reason instanceof Error) throw ctrl.signal.reason
    // a connection dropped with the network fails before the offline event: the same failure
    if (browserOffline()) throw new NoNetworkError()
    throw err
  } finally {
    clearTimeout(timer)
    target?.removeEventListener('offline', gone)
  }
}
