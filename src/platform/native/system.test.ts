/*
 * Checks how plugin answers and events are turned into the values the app works with. Each test
 * sets a mocked answer or registers a callback first, then raises the plugin event with `emit`,
 * which calls the registered listeners synchronously. Heights are rounded to whole numbers on the
 * way, 47.3 to 47 and 291.6 to 292.
 */
import { describe, expect, it } from 'vitest'
import { createNativeSystem } from './system'
import { createTestPlugins } from './testPlugins'

describe('native system', () => {
  it('reports the platform and the status-bar height the native layer measures', async () => {
    const t = createTestPlugins('ios')
    t.mocks.bridge.statusBarHeight.mockResolvedValue({ height: 47.3 })
    const sys = createNativeSystem(t.plugins)
    expect(await sys.info()).toEqual({ platform: 'ios', statusBarHeight: 47, windowHeight: window.innerHeight })
    expect(sys.platformName()).toBe('ios')
  })

  it('fails the system information when the height cannot be measured (the launch then leaves it unset)', async () => {
    const t = createTestPlugins()
    t.mocks.bridge.statusBarHeight.mockRejectedValue(new Error('not implemented'))
    await expect(createNativeSystem(t.plugins).info()).rejects.toThrow()
  })

  // The last two rows are the edge cases: a lost connection gives 'none' even though the plugin
  // still says 'wifi', and an empty type on a live connection becomes 'unknown'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, { isConnected: true, networkType: 'wifi' }],
    [{ connected: true, connectionType: 'cellular' }, { isConnected: true, networkType: 'cellular' }],
    [{ connected: false, connectionType: 'wifi' }, { isConnected: false, networkType: 'none' }],
    [{ connected: true, connectionType: '' }, { isConnected: true, networkType: 'unknown' }],
  ])('passes the network change %o on as %o', (change, status) => {
    const t = createTestPlugins()
    const seen: unknown[] = []
    createNativeSystem(t.plugins).onNetworkChange((s) => seen.push(s))
    t.emit('network', 'networkStatusChange', change)
    expect(seen).toEqual([status])
  })

  it('reports the keyboard height while shown and 0 when hidden, until stopped', async () => {
    const t = createTestPlugins()
    const heights: number[] = []
    const stop = createNativeSystem(t.plugins).onKeyboardHeightChange((h) => heights.push(h))
    t.emit('keyboard', 'keyboardWillShow', { keyboardHeight: 291.6 })
    t.emit('keyboard', 'keyboardWillHide')
    expect(heights).toEqual([292, 0])
    stop()
    // The handle that carries `remove` comes out of a promise and nothing was awaited since
    // registering, so the listeners can go no earlier than the next microtask.
    await Promise.resolve()
    expect([t.listeners('keyboard', 'keyboardWillShow'), t.listeners('keyboard', 'keyboardWillHide')]).toEqual([0, 0])
  })

  it('hides the keyboard, quietly when the plugin cannot', () => {
    const t = createTestPlugins()
    // `hideKeyboard` returns nothing to await; left uncaught, this rejection would surface as an
    // unhandled one and fail the run.
    t.mocks.keyboard.hide.mockRejectedValue(new Error('no keyboard'))
    createNativeSystem(t.plugins).hideKeyboard()
    expect(t.mocks.keyboard.hide).toHaveBeenCalled()
  })
})
