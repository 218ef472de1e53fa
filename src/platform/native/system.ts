// System information and events on the phone: status-bar height (from the app's native layer),
// network changes, keyboard height changes and hiding the soft keyboard.
import type { NetworkStatus, System, SystemInfo } from '../types'
import { listen, type Stop } from './listen'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'platform' | 'network' | 'keyboard' | 'bridge'>

export interface NativeSystem extends System {
  onNetworkChange(cb: (status: NetworkStatus) => void): Stop
  onKeyboardHeightChange(cb: (height: number) => void): Stop
}

/** The plugin's connection types are "wifi", "cellular", "none" and "unknown". */
export function toNetworkStatus(s: { connected: boolean; connectionType: string }): NetworkStatus {
  if (!s.connected) return { isConnected: false, networkType: 'none' }
  return { isConnected: true, networkType: s.connectionType || 'unknown' }
}

export function createNativeSystem(p: Deps): NativeSystem {
  return {
    async info(): Promise<SystemInfo> {
      const { height } = await p.bridge.statusBarHeight()
      return { platform: p.platform, statusBarHeight: Math.round(height), windowHeight: window.innerHeight }
    },
    platformName: () => p.platform,
    onNetworkChange: (cb) => listen(p.network.addListener('networkStatusChange', (s) => cb(toNetworkStatus(s)))),
    onKeyboardHeightChange(cb) {
      const stops = [
        listen(p.keyboard.addListener('keyboardWillShow', (e) => cb(Math.max(0, Math.round(e.keyboardHeight))))),
        listen(p.keyboard.addListener('keyboardWillHide', () => cb(0))),
      ]
      return () => stops.forEach((s) => s())
    },
    hideKeyboard() {
      p.keyboard.hide().catch(() => {})
    },
  }
}
