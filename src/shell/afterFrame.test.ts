import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '../core/scope'
import { afterNextFrame, FRAME_WAIT_MS } from './afterFrame'

const events = { on: () => () => {} }

describe('afterNextFrame', () => {
  let frames: Array<() => void> = []
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => { frames.push(cb); return frames.length })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('runs once, in a task after the frame, and not again when the bound ends', () => {
    const scope = createPageScope(events)
    const fn = vi.fn()
    afterNextFrame(scope, fn)
    expect(fn).not.toHaveBeenCalled()
    frames.forEach((f) => f())
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(FRAME_WAIT_MS)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(scope.live().timers).toBe(0)
  })

  it.each([
    ['a page that draws no frame (hidden) runs it at the bound', false, 1],
    ['a page disposed before the frame runs nothing', true, 0],
  ])('%s', (_, dispose, calls) => {
    const scope = createPageScope(events)
    const fn = vi.fn()
    afterNextFrame(scope, fn)
    if (dispose) scope.dispose()
    vi.advanceTimersByTime(FRAME_WAIT_MS)
    frames.forEach((f) => f())
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(calls)
  })
})
