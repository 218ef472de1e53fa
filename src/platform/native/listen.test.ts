/*
 * Checks that the stop function from `listen` can be called repeatedly and after a failed
 * registration, although the handle arrives asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { listen } from './listen'

describe('plugin listeners', () => {
  it('stop removes the listener once, however often it is called', async () => {
    const remove = vi.fn(async () => {})
    const stop = listen(Promise.resolve({ remove }))
    stop()
    stop()
    await Promise.resolve()
    await Promise.resolve()
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('a listener the plugin cannot register (no such event where it runs) is quietly absent', async () => {
    // an unheard rejection would fail this test run
    const stop = listen(Promise.reject(new Error('"Keyboard" plugin is not implemented on web')))
    // A full timer turn, not just a microtask, gives an unhandled rejection time to surface.
    await new Promise((r) => setTimeout(r, 0))
    expect(() => stop()).not.toThrow()
    await new Promise((r) => setTimeout(r, 0))
  })
})
