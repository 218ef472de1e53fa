/*
 * Checks onFirstUse with a loader that fails once and then succeeds.
 */
import { describe, expect, it } from 'vitest'
import { onFirstUse } from './firstUse'

describe('onFirstUse', () => {
  it('fetches once for every call, and again after a failure', async () => {
    let calls = 0
    const load = onFirstUse(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(calls)))
    await expect(load()).rejects.toThrow('offline')
    const [a, b] = await Promise.all([load(), load()])
    // Call 1 failed; the two parallel calls share call 2, so both give 2.
    expect([a, b, calls]).toEqual([2, 2, 2])
    expect(await load()).toBe(2)
  })
})
