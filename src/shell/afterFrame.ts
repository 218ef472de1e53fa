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
