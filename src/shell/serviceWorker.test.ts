// The service worker's versions: a waiting one is taken at a start before anything was done on
// the page, never once the technician is at work.
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, SERVICE_WORKER_URL, takeWaitingVersion, type StartOptions } from './serviceWorker'

type Workers = NonNullable<StartOptions['workers']>

/**
 * Stands in for the browser's worker container with only the four members the code uses. A null
 * `controller` is a page no worker controls yet, and `waiting` is the same object the registration
 * returns, so its messages can be checked.
 */
function workersWith(o: { controlled: boolean; waiting: boolean }) {
  const listeners: Array<() => void> = []
  const waiting = o.waiting ? { postMessage: vi.fn() } : null
  const workers = {
    controller: o.controlled ? {} : null,
    getRegistration: vi.fn(async () => ({ waiting })),
    register: vi.fn(async () => ({})),
    addEventListener: vi.fn((_type: string, cb: () => void) => { listeners.push(cb) }),
  }
  return {
    workers: workers as unknown as Workers,
    register: workers.register,
    waiting,
    /** the new version took control */
    takeOver: () => listeners.forEach((cb) => cb()),
  }
}

describe('a new version of the app', () => {
  // Columns after the name: the worker setup, whether the page was used, and whether the version
  // is taken. Each of the last three rows changes one condition of the first, and that alone is
  // enough to refuse.
  it.each([
    ['a version waiting at a start where nothing was done yet is taken, and the page loads again once', { controlled: true, waiting: true }, false, true],
    ['once the technician has touched the page it waits for the next start', { controlled: true, waiting: true }, true, false],
    ['without a waiting version nothing happens', { controlled: true, waiting: false }, false, false],
    ['on the first visit (no worker in control yet) nothing happens', { controlled: false, waiting: true }, false, false],
  ])('%s', async (_what, setup, used, taken) => {
    const w = workersWith(setup)
    const reload = vi.fn()
    expect(await takeWaitingVersion({ workers: w.workers, used: () => used, reload })).toBe(taken)
    // Without a waiting worker there are no calls to read, so an empty list stands in for them.
    expect(w.waiting?.postMessage.mock.calls ?? []).toEqual(taken ? [[{ type: 'SKIP_WAITING' }]] : [])
    // Control changes twice, yet one reload is expected, since the listener ignores repeats. Where
    // nothing was taken no listener was added, so the count stays 0.
    w.takeOver()
    w.takeOver()
    expect(reload).toHaveBeenCalledTimes(taken ? 1 : 0)
  })

  it('is registered for the whole origin, and a browser refusing it leaves the app running', async () => {
    const w = workersWith({ controlled: false, waiting: false })
    await registerServiceWorker({ workers: w.workers })
    expect(w.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only `register` is replaced, by one that rejects. The promise must still resolve, so a
    // caller at start needs no catch of its own.
    const refusing = { ...w.workers, register: vi.fn(async () => { throw new DOMException('denied', 'SecurityError') }) }
    await expect(registerServiceWorker({ workers: refusing as unknown as Workers })).resolves.toBeUndefined()
    warn.mockRestore()
  })
})
