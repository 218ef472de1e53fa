/*
 * Checks the control over the app itself against mocked plugins: version, update install, leaving,
 * restart, notification switch and back key. Each test builds its own plugin set, prepares the
 * replies it needs, calls the control and looks at the result or at the calls that reached the
 * mocks. Replies to the app info call have to be in place before the control is created, because
 * it asks for the info right then and both version getters await that one promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeAppControl } from './app'
import { createTestPlugins } from './testPlugins'

describe('native app control', () => {
  it('reads the version name and code of the installed app', async () => {
    const t = createTestPlugins()
    // The build number arrives as a string; versionCode turns '5' into 5 and would answer 0 for
    // text that is no number.
    t.mocks.app.getInfo.mockResolvedValue({ name: 'Oru服务师傅端', id: 'com.oru.master', version: '1.1.1', build: '5' })
    const app = createNativeAppControl(t.plugins)
    expect([await app.versionName(), await app.versionCode()]).toEqual(['1.1.1', 5])
  })

  it('hands the update package to the native installer and passes its refusal on as the reason', async () => {
    const t = createTestPlugins()
    const app = createNativeAppControl(t.plugins)
    await app.installUpdate('/data/cache/downloads/1-a.apk')
    expect(t.mocks.bridge.installPackage).toHaveBeenCalledWith({ path: '/data/cache/downloads/1-a.apk' })
    // The refusal is a plain object, not an Error, yet the caller must still get an Error carrying
    // its message.
    t.mocks.bridge.installPackage.mockRejectedValue({ message: '安装包签名与本应用不符', code: 'BAD_SIGNATURE' })
    await expect(app.installUpdate('/x.apk')).rejects.toThrow('安装包签名与本应用不符')
  })

  it.each([['android', 1], ['ios', 0]])('on %s leaving the app asks the system %i time(s)', (platform, times) => {
    const t = createTestPlugins(platform)
    createNativeAppControl(t.plugins).quit()
    expect(t.mocks.app.exitApp).toHaveBeenCalledTimes(times)
  })

  it('restarts the web app from its start', () => {
    const t = createTestPlugins()
    // Stands in for the default, which would reload the real window.
    const reload = vi.fn()
    createNativeAppControl(t.plugins, { reload }).restart()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reads the notification switch (on when the native layer cannot tell) and opens its settings page', async () => {
    const t = createTestPlugins()
    const app = createNativeAppControl(t.plugins)
    t.mocks.bridge.notificationsEnabled.mockResolvedValueOnce({ enabled: false })
    expect(await app.notificationsEnabled()).toBe(false)
    // A rejected query lands in the catch branch, which answers true.
    t.mocks.bridge.notificationsEnabled.mockRejectedValueOnce(new Error('x'))
    expect(await app.notificationsEnabled()).toBe(true)
    app.openNotificationSettings()
    expect(t.mocks.bridge.openNotificationSettings).toHaveBeenCalledTimes(1)
  })

  it('passes the back key on', () => {
    const t = createTestPlugins()
    const back = vi.fn()
    createNativeAppControl(t.plugins).onBackKey(back)
    t.emit('app', 'backButton', { canGoBack: false })
    expect(back).toHaveBeenCalledTimes(1)
  })
})
