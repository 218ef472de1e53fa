// Work that the frame being prepared does not need: run once that frame has been drawn.
import type { PageScope } from '../core/scope'

/** a page that is hidden draws no frames: the wait is bounded */
export const FRAME_WAIT_MS = 1000

/**
 * Runs `fn` just after the next frame has been drawn (at the latest FRAME_WAIT_MS from now), once,
 * through the page's scope: a page disposed meanwhile runs nothing.
 */
export function afterNextFrame(scope: Pick<PageScope, 'setTimeout' | 'clear' | 'disposed'>, fn: () => void): void {
  let done = false
  const run = () => {
    if (done || scope.disposed) return
    done = true
    scope.clear(bound)
    fn()
  }
  const bound = scope.setTimeout(run, FRAME_WAIT_MS)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => scope.setTimeout(run, 0))
}

/** the window's own timers, for work that belongs to no page */
const windowTimers: Pick<PageScope, 'setTimeout' | 'clear' | 'disposed'> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => { if (handle != null) clearTimeout(handle) },
  disposed: false,
}

/**
 * Settles just after the next frame has been drawn (at the latest FRAME_WAIT_MS from now). Started
 * before the app mounts, that frame is the first screen's: the mount and the entry screen's first
 * render run in the same task.
 */
export const nextFrameDrawn = (): Promise<void> => new Promise((resolve) => afterNextFrame(windowTimers, resolve))
