// Page scopes: what a screen starts (timers, event subscriptions, watchers, work while it is shown,
// anything with an end such as a socket) is registered with the screen's scope and ends when the
// shell disposes the scope at the page's unload. A screen model reaches its scope as `app.scope`.
//
//   app.scope.setInterval(() => void poll(), 5000)                 // ends at unload
//   app.scope.on('updateOrder', () => reload())                    // app event, unsubscribed at unload
//   app.scope.watch(() => app.store.location, () => reload())      // stopped at unload
//   app.scope.whileShown(() => { const s = open(); return () => s.close() })  // start on show, stop on hide
//   app.scope.onDispose(() => socket.close())
import { toRaw, watch, type WatchCallback, type WatchOptions, type WatchSource } from 'vue'
import type { AppEvents, EventChannel, EventName } from './events'

export type TimerHandle = ReturnType<typeof setTimeout>

export interface PageScope {
  /** a repeating timer; returns its handle for `clear` */
  setInterval(fn: () => void, ms: number): TimerHandle
  /** a one-off timer; forgotten once it has run */
  setTimeout(fn: () => void, ms: number): TimerHandle
  /** stops a timer of this scope early */
  clear(handle: TimerHandle | null | undefined): void
  /** subscribes to an app event; returns the unsubscribe */
  on<K extends EventName>(name: K, cb: (value: AppEvents[K]) => void): () => void
  /** a Vue watcher; returns its stop */
  watch<T>(source: WatchSource<T>, cb: WatchCallback<T, T | undefined>, options?: WatchOptions): () => void
  /**
   * Work that runs while the page is shown: `start` runs on every show (at once when the page is
   * shown already), the function it returns on hide and at dispose.
   */
  whileShown(start: () => (() => void) | void): void
  /** anything else to end with the page; runs once, in reverse order of registration */
  onDispose(fn: () => void): void
  /** the page was disposed: new registrations end at once */
  readonly disposed: boolean
  /** what is still registered (for tests and diagnostics) */
  live(): { timers: number; subscriptions: number; watchers: number; shownWork: number; cleanups: number }
}

/** The side of a scope the shell drives. */
export interface ScopeControl extends PageScope {
  show(): void
  hide(): void
  dispose(): void
}

export function createPageScope(events: Pick<EventChannel, 'on'>): ScopeControl {
  const intervals = new Set<TimerHandle>()
  const timeouts = new Set<TimerHandle>()
  const subscriptions = new Set<() => void>()
  const watchers = new Set<() => void>()
  const cleanups: Array<() => void> = []
  const shownWork: Array<{ start: () => (() => void) | void; stop: (() => void) | null }> = []
  let shown = false
  let disposed = false

  const startWork = (w: (typeof shownWork)[number]) => {
    if (w.stop) return
    w.stop = w.start() ?? (() => {})
  }
  const stopWork = (w: (typeof shownWork)[number]) => {
    const stop = w.stop
    w.stop = null
    stop?.()
  }

  const scope: ScopeControl = {
    setInterval(fn, ms) {
      const h = setInterval(fn, ms)
      if (disposed) clearInterval(h)
      else intervals.add(h)
      return h
    },
    setTimeout(fn, ms) {
      const h: TimerHandle = setTimeout(() => {
        timeouts.delete(h)
        fn()
      }, ms)
      if (disposed) clearTimeout(h)
      else timeouts.add(h)
      return h
    },
    clear(handle) {
      if (handle == null) return
      // a handle kept in reactive state comes back as its proxy
      const h = toRaw(handle)
      if (intervals.delete(h)) clearInterval(h)
      if (timeouts.delete(h)) clearTimeout(h)
    },
    on(name, cb) {
      const off = events.on(name, cb)
      if (disposed) {
        off()
        return () => {}
      }
      const unsubscribe = () => {
        subscriptions.delete(unsubscribe)
        off()
      }
      subscriptions.add(unsubscribe)
      return unsubscribe
    },
    watch(source, cb, options) {
      const stopWatch = watch(source, cb, options)
      if (disposed) {
        stopWatch()
        return () => {}
      }
      const stop = () => {
        watchers.delete(stop)
        stopWatch()
      }
      watchers.add(stop)
      return stop
    },
    whileShown(start) {
      if (disposed) return
      const w = { start, stop: null }
      shownWork.push(w)
      if (shown) startWork(w)
    },
    onDispose(fn) {
      if (disposed) fn()
      else cleanups.push(fn)
    },
    get disposed() {
      return disposed
    },
    live: () => ({
      timers: intervals.size + timeouts.size,
      subscriptions: subscriptions.size,
      watchers: watchers.size,
      shownWork: shownWork.filter((w) => w.stop).length,
      cleanups: cleanups.length,
    }),
    show() {
      if (disposed || shown) return
      shown = true
      shownWork.forEach(startWork)
    },
    hide() {
      if (!shown) return
      shown = false
      shownWork.forEach(stopWork)
    },
    dispose() {
      if (disposed) return
      scope.hide()
      disposed = true
      shownWork.length = 0
      for (const h of intervals) clearInterval(h)
      for (const h of timeouts) clearTimeout(h)
      intervals.clear()
      timeouts.clear()
      for (const off of [...subscriptions]) off()
      for (const stop of [...watchers]) stop()
      for (const fn of cleanups.splice(0).reverse()) {
        try {
          fn()
        } catch (err) {
          console.warn('page cleanup failed', err)
        }
      }
    },
  }
  return scope
}
