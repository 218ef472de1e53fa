/*
 * Checks that deferred work runs once, just after a frame or at the time bound, and not at all on
 * a disposed page. Frame and clock are driven by hand: a stubbed requestAnimationFrame only
 * collects callbacks, and the two faked timer functions move when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '../core/scope'
import { afterNextFrame, FRAME_WAIT_MS, nextFrameDrawn } from './afterFrame'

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
    // The frame callback only queues a zero-delay timer, so the work waits until the clock is
    // advanced, even by 0 ms.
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
    // The frame comes late here, after the bound: work that has already run must not run a second
    // time.
    frames.forEach((f) => f())
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(calls)
  })
})

describe('nextFrameDrawn', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([
    ['just after the frame', true, 0],
    ['at the bound where no frame comes', false, FRAME_WAIT_MS],
  ])('settles %s', async (_, frame, wait) => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => { frames.push(cb); return frames.length })
    let settled = false
    void nextFrameDrawn().then(() => { settled = true })
    if (frame) frames.forEach((f) => f())
    // With a wait of 0 this advances 0 ms and the promise is already settled; with 1000 it stops
    // at 999, still pending, and the next step of 1 ms reaches the bound.
    await vi.advanceTimersByTimeAsync(wait - 1 < 0 ? 0 : wait - 1)
    expect(settled).toBe(frame)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })
})
