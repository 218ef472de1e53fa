/*
 * Exercises WeChat lookup, login and sharing with the native bridge, launcher and share plugins
 * mocked. Login runs in two steps, authorising on the phone for a code and then passing that code
 * to `exchange`, so the tests check both the result and which step was never reached. Sharing
 * first asks whether the SDK is available and takes one of two routes; each sharing test also
 * asserts that the other route stayed unused.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeWechat } from './wechat'
import { createTestPlugins } from './testPlugins'

const PROFILE = { openid: 'o1', unionid: 'u1', nickname: '师傅', headimgurl: '', sex: 1 }

describe('native WeChat', () => {
  // The lookup text depends on the platform: iOS asks for a URL scheme, while Android asks for a
  // package name through the same `canOpenUrl` call.
  it.each([['android', 'com.tencent.mm'], ['ios', 'weixin://']])('on %s looks WeChat up by %s', async (platform, url) => {
    const t = createTestPlugins(platform)
    t.mocks.launcher.canOpenUrl.mockResolvedValue({ value: true })
    expect(await createNativeWechat(t.plugins).isInstalled()).toBe(true)
    expect(t.mocks.launcher.canOpenUrl).toHaveBeenCalledWith({ url })
  })

  it('logs in by authorising in WeChat and having the server exchange the code for the identity', async () => {
    const t = createTestPlugins()
    t.mocks.bridge.wechatAvailable.mockResolvedValue({ available: true })
    t.mocks.bridge.wechatAuthorize.mockResolvedValue({ code: 'c-1' })
    const exchange = vi.fn(async () => PROFILE)
    const wx = createNativeWechat(t.plugins, exchange)
    expect(await wx.loginProviders()).toEqual(['weixin'])
    expect(await wx.login()).toEqual(PROFILE)
    expect(exchange).toHaveBeenCalledWith('c-1')
  })

  it('offers no WeChat login without a way to exchange the code, or without the SDK in the build', async () => {
    const t = createTestPlugins()
    t.mocks.bridge.wechatAvailable.mockResolvedValue({ available: true })
    // The SDK is available here, so the missing `exchange` alone empties the provider list.
    // `login` checks for it before authorising, which keeps the user from approving a login that
    // cannot be completed.
    const noExchange = createNativeWechat(t.plugins)
    expect(await noExchange.loginProviders()).toEqual([])
    await expect(noExchange.login()).rejects.toThrow('微信登录暂不可用')
    expect(t.mocks.bridge.wechatAuthorize).not.toHaveBeenCalled()
    // A rejected availability check counts as "not available" and does not make `loginProviders`
    // fail.
    t.mocks.bridge.wechatAvailable.mockRejectedValue(new Error('not implemented'))
    expect(await createNativeWechat(t.plugins, async () => PROFILE).loginProviders()).toEqual([])
  })

  it('a refused authorisation rejects before anything reaches the server', async () => {
    const t = createTestPlugins()
    // The rejection is a plain object, not an Error; `login` still has to throw an Error carrying
    // its message. Availability is not mocked because `login` does not ask for it.
    t.mocks.bridge.wechatAuthorize.mockRejectedValue({ message: '用户拒绝授权' })
    const exchange = vi.fn()
    await expect(createNativeWechat(t.plugins, exchange).login()).rejects.toThrow('用户拒绝授权')
    expect(exchange).not.toHaveBeenCalled()
  })

  const SHARE = { title: 'Oru服务下载', summary: '一起来体验', href: 'https://x.test/s', imageUrl: 'https://x.test/i.png', scene: 'timeline' as const }

  it('shares a web page with its scene through WeChat', async () => {
    const t = createTestPlugins()
    t.mocks.bridge.wechatAvailable.mockResolvedValue({ available: true })
    await createNativeWechat(t.plugins).share(SHARE)
    expect(t.mocks.bridge.wechatShare).toHaveBeenCalledWith(SHARE)
    expect(t.mocks.share.share).not.toHaveBeenCalled()
  })

  it('without the WeChat SDK shares the page through the system share sheet', async () => {
    const t = createTestPlugins()
    t.mocks.bridge.wechatAvailable.mockResolvedValue({ available: false })
    await createNativeWechat(t.plugins).share(SHARE)
    // The summary travels as `text` and the href as `url`; the image and the scene are left out on
    // this route.
    expect(t.mocks.share.share).toHaveBeenCalledWith({ title: 'Oru服务下载', text: '一起来体验', url: 'https://x.test/s', dialogTitle: '分享至' })
    expect(t.mocks.bridge.wechatShare).not.toHaveBeenCalled()
  })
})
