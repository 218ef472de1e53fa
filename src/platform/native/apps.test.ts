/*
 * Checks how other apps are looked up, launched and kept out of the browser opener, with a fake
 * launcher that knows a list of installed addresses. Lookups run in the background while
 * isInstalled answers synchronously from what has arrived, so the tests let pending promises
 * finish before they expect a fresh answer.
 */
import { describe, expect, it } from 'vitest'
import { createNativeApps } from './apps'
import { createTestPlugins } from './testPlugins'

const SHOP = { pname: 'com.oru.shop', action: 'orushop://' }

/**
 * The list is read at each call, not copied, so a test can install an app later by pushing its
 * address.
 */
function phone(platform: string, installed: string[]) {
  const t = createTestPlugins(platform)
  t.mocks.launcher.canOpenUrl.mockImplementation(async ({ url }: { url: string }) => ({ value: installed.includes(url) }))
  t.mocks.launcher.openUrl.mockImplementation(async ({ url }: { url: string }) => ({ completed: installed.includes(url) }))
  return t
}

/**
 * A zero timer fires only after the promise callbacks already queued, which is enough for the
 * mocked lookups to store their answers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('native apps', () => {
  it.each([
    ['android', 'com.oru.shop'],
    ['ios', 'orushop://'],
  ])('on %s knows at once whether an app named at start-up is installed, by %s', async (platform, address) => {
    const t = phone(platform, [address])
    const apps = createNativeApps(t.plugins, [SHOP])
    await settle()
    expect(apps.isInstalled(SHOP)).toBe(true)
    await apps.launch(SHOP)
    expect(t.mocks.launcher.openUrl).toHaveBeenCalledWith({ url: address })
  })

  it('an app not named at start-up counts as missing until its answer is in', async () => {
    const t = phone('android', ['com.other'])
    const apps = createNativeApps(t.plugins)
    const other = { pname: 'com.other', action: 'other://' }
    // This first question also starts the lookup; without it the later answer would stay false.
    expect(apps.isInstalled(other)).toBe(false)
    await settle()
    expect(apps.isInstalled(other)).toBe(true)
  })

  it('looks again when the app comes back to the foreground', async () => {
    const installed: string[] = []
    const t = phone('android', installed)
    const apps = createNativeApps(t.plugins, [SHOP])
    await settle()
    expect(apps.isInstalled(SHOP)).toBe(false)
    // The stored false is kept until the resume event makes the adapter ask about its watched apps
    // again.
    installed.push('com.oru.shop')
    t.emit('app', 'resume')
    await settle()
    expect(apps.isInstalled(SHOP)).toBe(true)
  })

  it('a launch that does not happen rejects', async () => {
    const t = phone('android', [])
    // The launcher resolves with completed false here, and launch turns that into an error.
    await expect(createNativeApps(t.plugins).launch(SHOP)).rejects.toThrow('无法打开应用')
  })

  it('opens web pages only in the system browser', () => {
    const t = phone('android', [])
    const apps = createNativeApps(t.plugins)
    apps.openUrl('https://shop.test/down/share/index')
    // The address fails the http or https test, so it never reaches the browser plugin and the
    // call list keeps one entry.
    apps.openUrl('javascript:alert(1)')
    expect(t.mocks.browser.open.mock.calls).toEqual([[{ url: 'https://shop.test/down/share/index' }]])
  })
})
