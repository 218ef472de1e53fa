/*
 * Exercises the push adapter by emitting plugin events by hand. The registration cases script the
 * chain of configuration check, permission and registration, and look at the client id and at how
 * often the chain runs. The remaining cases cover the timeout and the two message streams,
 * including what happens after stopping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativePush } from './push'
import { createTestPlugins } from './testPlugins'

// One case switches to fake timers; restoring them here keeps a failure in it from freezing the
// timers of later cases.
afterEach(() => vi.useRealTimers())

function configured(yes = true) {
  const t = createTestPlugins()
  t.mocks.bridge.pushConfigured.mockResolvedValue({ configured: yes })
  return t
}

describe('native push', () => {
  it('answers the registration token as the client id, registering once per run', async () => {
    const t = configured()
    t.mocks.push.requestPermissions.mockResolvedValue({ receive: 'granted' })
    // The token arrives while `register` is still running, so this works only if the adapter has
    // added its listeners before calling it.
    t.mocks.push.register.mockImplementation(async () => { t.emit('push', 'registration', { value: 'tok-123' }) })
    const push = createNativePush(t.plugins)
    expect(await push.getClientId()).toBe('tok-123')
    expect(await push.getClientId()).toBe('tok-123')
    expect(t.mocks.push.register).toHaveBeenCalledTimes(1)
    // Once the token is in, the adapter has to take its own listener off again.
    expect(t.listeners('push', 'registration')).toBe(0)
  })

  // Each arrangement ends the chain at another point: permission, registration event,
  // configuration check, or a rejected plugin call. All must lead to the same empty id.
  it.each([
    ['permission refused', (t: ReturnType<typeof createTestPlugins>) => t.mocks.push.requestPermissions.mockResolvedValue({ receive: 'denied' })],
    ['registration error', (t: ReturnType<typeof createTestPlugins>) => {
      t.mocks.push.requestPermissions.mockResolvedValue({ receive: 'granted' })
      t.mocks.push.register.mockImplementation(async () => { t.emit('push', 'registrationError', { error: 'no service' }) })
    }],
    ['a build without the push configuration', (t: ReturnType<typeof createTestPlugins>) => t.mocks.bridge.pushConfigured.mockResolvedValue({ configured: false })],
    ['plugin failure', (t: ReturnType<typeof createTestPlugins>) => t.mocks.push.requestPermissions.mockRejectedValue(new Error('x'))],
  ])('answers an empty client id on %s, and tries again next time', async (_, arrange) => {
    const t = configured()
    arrange(t)
    const push = createNativePush(t.plugins)
    expect(await push.getClientId()).toBe('')
    await push.getClientId()
    // An empty id is not kept, so the second call goes through the configuration check again,
    // making two; a token would have been reused.
    expect(t.mocks.bridge.pushConfigured).toHaveBeenCalledTimes(2)
  })

  it('gives up waiting for a registration that never answers', async () => {
    vi.useFakeTimers()
    const t = configured()
    t.mocks.push.requestPermissions.mockResolvedValue({ receive: 'granted' })
    const id = createNativePush(t.plugins, { registrationTimeout: 5000 }).getClientId()
    // The async variant also lets pending promises run while the clock moves the 5000 ms to the
    // adapter's limit.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await id).toBe('')
  })

  it('passes on notification taps and arriving messages with their data, until stopped', () => {
    const t = createTestPlugins()
    const push = createNativePush(t.plugins)
    const taps: unknown[] = []
    const messages: unknown[] = []
    push.onNotificationClick((d) => taps.push(d))
    const stop = push.onMessage((d) => messages.push(d))
    // A tap carries its data one level deeper, under `notification`, than an arriving message
    // does; both callbacks must get the bare data.
    t.emit('push', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { order: '7' } } })
    t.emit('push', 'pushNotificationReceived', { data: { order: '8' } })
    expect(taps).toEqual([{ order: '7' }])
    expect(messages).toEqual([{ order: '8' }])
    stop()
    // Stopping removes the listener through the promise of its handle, so it takes effect a
    // microtask later. Emitting right after `stop()` could still reach the callback.
    return Promise.resolve().then(() => {
      t.emit('push', 'pushNotificationReceived', { data: {} })
      expect(messages).toHaveLength(1)
    })
  })
})
