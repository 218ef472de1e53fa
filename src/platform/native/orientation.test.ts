/*
 * Checks that a direction reaches the bridge unchanged, that unlocking calls it once, and that a
 * phone refusing to turn causes no error.
 */
import { describe, expect, it } from 'vitest'
import { createNativeOrientation } from './orientation'
import { createTestPlugins } from './testPlugins'

describe('native orientation', () => {
  it('turns the screen the way asked and back to portrait, quietly where the phone will not', async () => {
    const t = createTestPlugins()
    const o = createNativeOrientation(t.plugins)
    await o.lock(-90)
    o.unlock()
    expect(t.mocks.bridge.lockOrientation).toHaveBeenCalledWith({ direction: -90 })
    expect(t.mocks.bridge.unlockOrientation).toHaveBeenCalledTimes(1)
    // The rejection must be swallowed inside `lock`, so the caller's await still resolves.
    t.mocks.bridge.lockOrientation.mockRejectedValue(new Error('no activity'))
    await expect(o.lock(90)).resolves.toBeUndefined()
  })
})
