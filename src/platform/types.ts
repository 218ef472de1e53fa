// The phone's services behind one typed interface. Screens and the core reach the phone only
// through a Platform: the browser build (web.ts), the test fake (fake.ts) and, later, the native shell.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** form-encoded body (post only) */
  body?: string
  timeout: number
}

/** Any HTTP reply: status and body text. Transport failures reject instead. */
export interface HttpResponse {
  status: number
  text: string
}

/** A file the user picked (image picker, file chooser, portrait picker). */
export interface PickedFile {
  /** a path or object address the platform can show and upload */
  path: string
  name?: string
  size?: number
  type?: string
  /** the browser build keeps the picked file itself */
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** multipart field that carries the file */
  field: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout: number
  /** 0 to 100 as the file's bytes leave the phone; platforms that cannot tell report 100 at the end */
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  timeout: number
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  status: number
  /** where the platform keeps the downloaded file */
  tempFilePath: string
}

/** What a watched request came to: a reply of any status, or a transport failure. */
export type WatchOutcome = { response: HttpResponse } | { error: string }

/**
 * A request repeated on the caller's ticks whose outcome is passed on only when it differs from
 * the last one passed on (status and body text; a failure after a failure is the same outcome).
 * The first outcome is always passed on. An answer older than one already answered is dropped.
 */
export interface HttpWatch {
  /** sends the request once, as given (headers, body and time-out are read on each tick) */
  tick(req: HttpRequest): void
  /**
   * sends `req` every `ms`, the first time one period from now, until paused, stopped or given
   * another period; the browser keeps this period off the main thread
   */
  every(req: HttpRequest, ms: number): void
  /** ends the period; ticks still ask */
  pause(): void
  /** the next outcome is passed on whatever it is */
  forget(): void
  /** no more requests and no more outcomes */
  stop(): void
}

/** hears a changed outcome, with the request that brought it */
export type WatchListener = (outcome: WatchOutcome, req: HttpRequest) => void

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<DownloadResult>
  /**
   * Optional: a watched request whose unchanged answers cost the app nothing (the browser asks
   * and compares off the main thread). Without it the core requests and compares itself.
   */
  watch?(onChange: WatchListener): HttpWatch
  /**
   * Optional: the platform knows the phone has no network now. Its requests, uploads and downloads
   * then fail at once with a NoNetworkError (platform/network.ts), and one under way fails the
   * moment the network goes. Without it the phone counts as connected.
   */
  offline?(): boolean
}

export interface SocketTask {
  send(text: string): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: () => void): void
}

export interface Socket {
  connect(url: string, timeout: number): SocketTask
}

/** Local key-value store; values are texts. */
export interface Storage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

/** The store of work in progress: clearing the key-value store leaves it alone. */
export interface Drafts extends Storage {
  /** every key held */
  keys(): string[]
}

/** Stops a listener. */
export type Stop = () => void

export interface Push {
  /** this installation's client id; empty text when the platform has none */
  getClientId(): Promise<string>
  onNotificationClick(cb: (payload: unknown) => void): void
  onMessage(cb: (payload: unknown) => void): void
}

export interface SystemInfo {
  /** "android", "ios", "web" */
  platform: string
  statusBarHeight: number
  windowHeight: number
}

export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "4g", "5g", "ethernet", "unknown", "none" */
  networkType: string
}

export interface System {
  info(): Promise<SystemInfo>
  /** synchronous platform name for code that must decide at once */
  platformName(): string
  /** called once per change of the connection */
  onNetworkChange(cb: (status: NetworkStatus) => void): Stop
  onKeyboardHeightChange(cb: (height: number) => void): Stop
  hideKeyboard(): void
}

export interface Position {
  latitude: number
  longitude: number
  /** geocoded address, when asked for and known */
  address?: { province?: string; city?: string; district?: string; street?: string; text?: string }
}

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Location {
  /** one fix; rejects when the position is denied or unavailable */
  getPosition(opts: { type?: 'wgs84' | 'gcj02'; geocode?: boolean; timeout?: number }): Promise<Position>
  /** the map location chooser; resolves null when the user cancels */
  choosePlace(opts?: { latitude?: number; longitude?: number }): Promise<ChosenPlace | null>
}

export interface Maps {
  /** hands a destination to the map application */
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>
}

export interface Phone {
  call(number: string): Promise<void>
}

export interface Media {
  /** image picker; resolves [] when the user cancels; `sourceType` ['camera'] opens the camera alone */
  chooseImage(opts: { count: number; sizeType?: Array<'original' | 'compressed'>; sourceType?: Array<'album' | 'camera'> }): Promise<PickedFile[]>
  previewImage(opts: { urls: string[]; current: number; indicator?: 'number' | 'none' }): void
  /** file chooser; resolves [] when the user cancels */
  chooseFile(opts: { count: number; extensions?: string[] }): Promise<PickedFile[]>
  /** portrait picker cropping to a square; resolves null when cancelled */
  choosePortrait(opts?: { size?: number }): Promise<PickedFile | null>
  /** reads a picked file as Base64 text (without a data: prefix) */
  readBase64(file: PickedFile): Promise<string>
}

export interface Documents {
  /** opens a downloaded file in the document viewer */
  open(filePath: string, fileType?: string): Promise<void>
}

export interface WechatProfile {
  openid: string
  unionid?: string
  nickname: string
  headimgurl: string
  sex?: number
}

export interface Wechat {
  isInstalled(): Promise<boolean>
  /** login providers the platform offers, e.g. ["weixin"] */
  loginProviders(): Promise<string[]>
  /** authorises and reads the WeChat user profile; rejects when refused */
  login(): Promise<WechatProfile>
  share(opts: { title: string; summary: string; href: string; imageUrl?: string; scene: 'session' | 'timeline' }): Promise<void>
}

export interface OtherApp {
  /** Android package name */
  pname: string
  /** iOS URL scheme */
  action: string
}

export interface Apps {
  isInstalled(app: OtherApp): boolean
  launch(app: OtherApp): Promise<void>
  openUrl(url: string): void
}

export interface AppControl {
  versionName(): Promise<string>
  versionCode(): Promise<number>
  /** installs a downloaded update package; rejects with a reason when the platform cannot */
  installUpdate(filePath: string): Promise<void>
  restart(): void
  quit(): void
  /** Android only: whether the app may show notifications */
  notificationsEnabled(): Promise<boolean>
  openNotificationSettings(): void
}

export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'loading'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
}

export interface Ui {
  toast(opts: ToastOptions): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** resolves which button closed the dialog */
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** resolves the tapped index, or -1 when dismissed */
  actionSheet(opts: ActionSheetOptions): Promise<number>
}

/** The screen itself: turning it and full screen. */
export interface Screen {
  /** `direction` in degrees: -90 and 90 landscape, 0 portrait; a screen that will not turn stays as it is */
  lockOrientation(direction: number): Promise<void>
  /** gives the orientation back */
  unlock(): void
  /** shows the element (the whole page when none) in full screen; false when the platform would not */
  enterFullscreen(el?: Element): Promise<boolean>
  exitFullscreen(): Promise<void>
}

/** What the app keeps on the phone that can be thrown away (downloads, cached responses). */
export interface CacheService {
  /** bytes taken */
  size(): Promise<number>
  /** removes exactly those */
  clear(): Promise<void>
}

export interface Platform {
  http: Http
  socket: Socket
  storage: Storage
  push: Push
  system: System
  location: Location
  maps: Maps
  phone: Phone
  media: Media
  documents: Documents
  wechat: Wechat
  apps: Apps
  app: AppControl
  ui: Ui
  drafts: Drafts
  screen: Screen
  cache: CacheService
}
