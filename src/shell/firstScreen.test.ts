/*
 * Checks, under fake timers, that the wait for the home tab's first frame ends on the tab's own
 * signal or, if none comes, when the time limit runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  vi.useFakeTimers()
  // The signal is a module-level promise that resolves once, so without a fresh import the second
  // test would find it already settled by the first.
  vi.resetModules()
})
afterEach(() => { vi.useRealTimers() })

const settled = async (p: Promise<void>) => {
  let done = false
  void p.then(() => { done = true })
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('the home tab as the first screen', () => {
  it('its frame settles the wait once the tab says it is drawn, for a wait begun before or after', async () => {
    const { homeTabDrawn, homeTabFrame } = await import('./firstScreen')
    const before = homeTabFrame()
    expect(await settled(before)).toBe(false)
    homeTabDrawn()
    expect(await settled(before)).toBe(true)
    expect(await settled(homeTabFrame())).toBe(true)
  })

  it('a tab that never draws holds the wait for the limit only', async () => {
    const { HOME_FRAME_LIMIT_MS, homeTabFrame } = await import('./firstScreen')
    const wait = homeTabFrame()
    await vi.advanceTimersByTimeAsync(HOME_FRAME_LIMIT_MS - 1)
    expect(await settled(wait)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(wait)).toBe(true)
  })
})
