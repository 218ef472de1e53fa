// The plugins the native platform is built on, gathered in one record so that each adapter takes
// only the ones it uses and a test can hand it stand-ins.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { AppBridge } from './bridge'

/**
 * Each plugin field takes its type from the plugin object itself, so a changed method signature
 * shows up as a type error in the adapters that call it. Adapters narrow this record with `Pick`
 * on its key names; renaming a key means changing those too.
 */
export interface NativePlugins {
  /** "android" or "ios" */
  platform: string
  http: typeof CapacitorHttp
  app: typeof App
  launcher: typeof AppLauncher
  browser: typeof Browser
  camera: typeof Camera
  device: typeof Device
  files: typeof Filesystem
  geolocation: typeof Geolocation
  keyboard: typeof Keyboard
  network: typeof Network
  preferences: typeof Preferences
  /**
   * The push adapter needs this together with `bridge`, which it asks whether push is configured
   * before it registers.
   */
  push: typeof PushNotifications
  share: typeof Share
  statusBar: typeof StatusBar
  secure: typeof SecureStorage
  bridge: typeof AppBridge
}

/**
 * Every call builds a new record around the same imported plugin objects, so a listener added
 * through one record is on the same plugin as one added through another. The platform name is read
 * at the time of the call.
 */
export function loadNativePlugins(): NativePlugins {
  return {
    platform: Capacitor.getPlatform(),
    http: CapacitorHttp,
    app: App,
    launcher: AppLauncher,
    browser: Browser,
    camera: Camera,
    device: Device,
    files: Filesystem,
    geolocation: Geolocation,
    keyboard: Keyboard,
    network: Network,
    preferences: Preferences,
    push: PushNotifications,
    share: Share,
    statusBar: StatusBar,
    secure: SecureStorage,
    bridge: AppBridge,
  }
}
