// The browser build's service worker (sw.js, which the build writes with Workbox): it keeps the
// built app, so that after one visit the app starts without a network; it never keeps the
// platform's answers. A new version that the browser found installs beside the running one and
// waits. It is taken at the next start of the app, before the technician has done anything there
// (the page then loads once more, from the new version); never while the app is in use, so no
// task is cut off by a reload.

/** the worker the build writes, for the whole origin */
export const SERVICE_WORKER_URL = '/sw.js'

type Workers = Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'addEventListener' | 'controller'>

export interface StartOptions {
  workers?: Workers
  /** whether the technician has touched or typed on the page yet */
  used?: () => boolean
  reload?: () => void
}

const defaultWorkers = (): Workers | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined

const pageUsed = () => {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
  // a browser that cannot tell counts as used: the new version then waits for a start it can tell
  return activation ? activation.hasBeenActive : true
}

/**
 * At start: a new version that was waiting since the last run is taken now, while nothing has been
 * done on the page yet; the page loads again once it is in control. Resolves whether it was taken.
 */
export async function takeWaitingVersion(opts: StartOptions = {}): Promise<boolean> {
  const workers = opts.workers ?? defaultWorkers()
  if (!workers?.controller) return false
  const reg = await workers.getRegistration().catch(() => undefined)
  const waiting = reg?.waiting
  if (!waiting || (opts.used ?? pageUsed)()) return false
  let reloaded = false
  workers.addEventListener('controllerchange', () => {
    if (reloaded) return
    reloaded = true
    ;(opts.reload ?? (() => window.location.reload()))()
  })
  // the worker Workbox writes takes over on this message
  waiting.postMessage({ type: 'SKIP_WAITING' })
  return true
}

/** Registers the worker (once the first screen is up: its first install fetches the whole app). */
export function registerServiceWorker(opts: StartOptions = {}): Promise<void> {
  const workers = opts.workers ?? defaultWorkers()
  if (!workers) return Promise.resolve()
  return workers.register(SERVICE_WORKER_URL, { scope: '/' }).then(() => {}, (err: unknown) => {
    // the app works on without it (a private window, a browser that refuses workers)
    console.warn('service worker not registered', err)
  })
}
