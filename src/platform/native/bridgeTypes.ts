// What the app's own native layer (bridge.ts) offers: the methods its Android and iOS sides, and
// the web stand-in of the phone build's browser test, implement.

export interface AppBridgePlugin {
  /** height of the system status bar in CSS pixels */
  statusBarHeight(): Promise<{ height: number }>
  /**
   * hands a downloaded update package to the system installer. Android checks first that the
   * package is this app's own (same package name, same signing certificate, newer version code);
   * iOS has no installer for packages and rejects.
   */
  installPackage(opts: { path: string }): Promise<void>
  /** whether this build carries the push service's configuration (Android: the Firebase project file) */
  pushConfigured(): Promise<{ configured: boolean }>
  /** whether the user lets this app show notifications */
  notificationsEnabled(): Promise<{ enabled: boolean }>
  /** the system's notification settings page of this app (app details page where there is none) */
  openNotificationSettings(): Promise<void>
  /** opens a local file in the system's viewer for its type */
  openDocument(opts: { path: string; mimeType?: string }): Promise<void>
  /** hands a destination to the phone's map application */
  openMap(opts: { latitude: number; longitude: number; name?: string }): Promise<void>
  /**
   * turns the screen: `direction` in degrees, -90 and 90 landscape (the two ways round), 0 portrait.
   * The app is otherwise held in portrait.
   */
  lockOrientation(opts: { direction: number }): Promise<void>
  /** back to portrait */
  unlockOrientation(): Promise<void>
  /** WeChat: whether the SDK is linked into this build and WeChat can be reached through it */
  wechatAvailable(): Promise<{ available: boolean }>
  /** WeChat authorisation; resolves the one-time code that the platform's server exchanges */
  wechatAuthorize(): Promise<{ code: string }>
  /** WeChat web-page share */
  wechatShare(opts: { title: string; summary: string; href: string; imageUrl?: string; scene: 'session' | 'timeline' }): Promise<void>
}
