// A web stand-in of the app's own native layer, for the browser test of the phone build (mode
// native-e2e) only: what a browser can answer it answers as a phone would; what only a phone can do
// (installing a package, the system's notification settings and document viewer, the map
// application, WeChat, turning the screen) it refuses with a readable reason, as the native sides
// do on a phone that cannot.
import { WebPlugin } from '@capacitor/core'
import type { AppBridgePlugin } from './bridgeTypes'

/** the status-bar height a typical Android phone reports, in CSS pixels */
export const STAND_IN_STATUS_BAR = 24

export class AppBridgeWeb extends WebPlugin implements AppBridgePlugin {
  private refuse(reason: string): Promise<never> {
    return Promise.reject(this.unavailable(reason))
  }

  async statusBarHeight() { return { height: STAND_IN_STATUS_BAR } }
  installPackage() { return this.refuse('浏览器不能安装更新包') }
  // a browser carries no push configuration of the phone's
  async pushConfigured() { return { configured: false } }
  async notificationsEnabled() { return { enabled: typeof Notification === 'undefined' || Notification.permission === 'granted' } }
  openNotificationSettings() { return this.refuse('浏览器没有通知设置页') }
  openDocument() { return this.refuse('浏览器不能打开本地文件') }
  openMap() { return this.refuse('浏览器不能打开地图应用') }
  lockOrientation() { return this.refuse('浏览器不能转动屏幕') }
  unlockOrientation() { return this.refuse('浏览器不能转动屏幕') }
  async wechatAvailable() { return { available: false } }
  wechatAuthorize() { return this.refuse('未安装微信') }
  wechatShare() { return this.refuse('未安装微信') }
}
