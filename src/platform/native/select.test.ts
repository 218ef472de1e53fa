import { describe, expect, it, vi } from 'vitest'
import { selectPlatform } from '../select'
import { createNativePlatform } from './index'
import { createTestPlugins } from './testPlugins'

const OPTS = { versionName: '1.1.1', versionCode: 5, devWechat: false, knownApps: [{ pname: 'com.oru.shop', action: 'orushop://' }] }

/**
 * Scripts the plugin answers the native platform uses: an empty preference store, a stored token,
 * no other app that can be opened, the version, and a drafts file. A service that reads more at
 * start-up needs its answer added here.
 */
function nativePhone() {
  const t = createTestPlugins('android')
  t.mocks.preferences.keys.mockResolvedValue({ keys: [] })
  t.mocks.secure.getItem.mockResolvedValue('tok')
  t.mocks.launcher.canOpenUrl.mockResolvedValue({ value: false })
  t.mocks.app.getInfo.mockResolvedValue({ version: '1.1.1', build: '5' })
  // The file holds one JSON object of key to text, so the draft's value is itself a JSON string.
  t.mocks.files.readFile.mockResolvedValue({ data: '{"measure-draft:a":"[]"}' })
  return t
}

describe('choosing the platform at start-up', () => {
  it('runs on the browser platform outside the phone apps, without loading the native one', async () => {
    const createNative = vi.fn()
    // Left without a result on purpose: the case only proves that the factory is not called.
    const choice = await selectPlatform(OPTS, { isNative: () => false, createNative })
    expect(choice.native).toBe(false)
    expect(choice.platform.system.platformName()).toBe('web')
    expect(createNative).not.toHaveBeenCalled()
  })

  it('runs on the native platform inside the phone apps, with the back key wired', async () => {
    const t = nativePhone()
    const choice = await selectPlatform(OPTS, { isNative: () => true, createNative: (o) => createNativePlatform(o, t.plugins) })
    expect(choice.native).toBe(true)
    const { platform } = choice
    expect(platform.system.platformName()).toBe('android')
    // `get` answers at once without a promise, so the token must already have been read from
    // secure storage when the choice resolves.
    expect(platform.storage.get('USER_TOKEN')).toBe('tok')
    expect(await platform.app.versionName()).toBe('1.1.1')
    const back = vi.fn()
    choice.onBackKey(back)
    // The back key is a plugin event; the handler given to `onBackKey` must be reached through it.
    t.emit('app', 'backButton', {})
    expect(back).toHaveBeenCalledTimes(1)
    // the services beside the common ones
    const extra = platform as unknown as { drafts: { keys(): string[] }; cache: { size(): Promise<number> }; orientation: { lock(d: number): Promise<void> } }
    expect(extra.drafts.keys()).toEqual(['measure-draft:a'])
    expect(typeof extra.cache.size).toBe('function')
    expect(typeof extra.orientation.lock).toBe('function')
    // the screen turns through the app's native layer
    t.mocks.bridge.lockOrientation.mockResolvedValue(undefined)
    // The common `screen` service has to arrive at the same bridge call as the `orientation`
    // service.
    await platform.screen.lockOrientation(-90)
    expect(t.mocks.bridge.lockOrientation).toHaveBeenCalledWith({ direction: -90 })
    // the status bar is drawn over by the screens' own bars
    expect(t.mocks.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
  })

  it('falls back to the browser platform when the native one cannot start', async () => {
    const warn = vi.fn()
    // The factory rejects as a whole, the way a missing plugin would make it. The choice must
    // still resolve, and `native` must be false so that callers do not rely on native services.
    const choice = await selectPlatform(OPTS, { isNative: () => true, createNative: async () => { throw new Error('plugin missing') }, warn })
    expect(choice.native).toBe(false)
    expect(choice.platform.system.platformName()).toBe('web')
    expect(warn).toHaveBeenCalledTimes(1)
  })
})

// The Capacitor object decides by its own answer when it is there, so its mere presence is not
// enough. The Android bridge object or the iOS message handler named `bridge` counts as native
// even without it.
describe('telling the phone apps\' web view from a browser', () => {
  it.each([
    [{}, false],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: { isNativePlatform: () => true } }, true],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('%j is native: %s', async (g, native) => {
    const { isNativeWebView } = await import('../select')
    expect(isNativeWebView(g)).toBe(native)
  })
})
