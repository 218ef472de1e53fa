// The app itself on the phone: its version, installing an update package, restarting and leaving,
// the notification switch and settings page, and the hardware back key.
import type { AppControl } from '../types'
import { listen, reason, type Stop } from './listen'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'platform' | 'app' | 'bridge'>

export interface NativeAppControl extends AppControl {
  /** the phone's back key (Android); the app's back action decides what it does */
  onBackKey(cb: () => void): Stop
}

export function createNativeAppControl(p: Deps, opts: { reload?: () => void } = {}): NativeAppControl {
  const info = p.app.getInfo()
  info.catch(() => {})
  return {
    versionName: async () => (await info).version,
    versionCode: async () => {
      const code = Number((await info).build)
      return Number.isFinite(code) ? code : 0
    },
    async installUpdate(filePath) {
      try {
        await p.bridge.installPackage({ path: filePath })
      } catch (err) {
        throw new Error(reason(err) || '安装失败', { cause: err })
      }
    },
    // the web app starts again from its first screen; the native shell stays up
    restart: () => (opts.reload ?? (() => window.location.reload()))(),
    quit() {
      // iOS apps are never closed by themselves
      if (p.platform === 'android') p.app.exitApp().catch(() => {})
    },
    async notificationsEnabled() {
      try {
        return (await p.bridge.notificationsEnabled()).enabled
      } catch {
        return true
      }
    },
    openNotificationSettings() {
      p.bridge.openNotificationSettings().catch(() => {})
    },
    onBackKey: (cb) => listen(p.app.addListener('backButton', () => cb())),
  }
}
