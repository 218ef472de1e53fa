// WeChat login and sharing through the app's native layer. The native side only authorises and
// hands back a one-time code; turning that code into the WeChat identity needs the app secret,
// which never ships in the app, so the platform's server does it (passed in as `exchange`).
// Without the WeChat SDK in the build, a share goes through the system share sheet instead.
import type { Wechat, WechatProfile } from '../types'
import { reason } from './listen'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'platform' | 'launcher' | 'bridge' | 'share'>

const WECHAT = { android: 'com.tencent.mm', ios: 'weixin://' }

export function createNativeWechat(p: Deps, exchange?: (code: string) => Promise<WechatProfile>): Wechat {
  async function available(): Promise<boolean> {
    try {
      return (await p.bridge.wechatAvailable()).available
    } catch {
      return false
    }
  }
  return {
    async isInstalled() {
      const url = p.platform === 'ios' ? WECHAT.ios : WECHAT.android
      try {
        return (await p.launcher.canOpenUrl({ url })).value
      } catch {
        return false
      }
    },
    async loginProviders() {
      return exchange && (await available()) ? ['weixin'] : []
    },
    async login() {
      if (!exchange) throw new Error('微信登录暂不可用')
      let code: string
      try {
        code = (await p.bridge.wechatAuthorize()).code
      } catch (err) {
        throw new Error(reason(err) || '微信授权失败', { cause: err })
      }
      if (!code) throw new Error('微信授权失败')
      return exchange(code)
    },
    async share(o) {
      try {
        if (!(await available())) {
          await p.share.share({ title: o.title, text: o.summary, url: o.href, dialogTitle: '分享至' })
          return
        }
        await p.bridge.wechatShare(o)
      } catch (err) {
        throw new Error(reason(err) || '分享失败', { cause: err })
      }
    },
  }
}
