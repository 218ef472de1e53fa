// The app context every screen model receives, and the navigation records it carries. Types only:
// core, features, components and pages name the context from here without importing the shell,
// which builds it (shell/context.ts).
import type { Component } from 'vue'
import type { PickedFile, Platform, Ui } from '../platform/types'
import type { ApiClient } from './api'
import type { Config } from './config'
import type { CONST } from './constants'
import type { EventChannel } from './events'
import type { PageScope } from './scope'
import type { AppStore } from './store'
import type { ImageUploadOptions, UploadEachOptions, UploadResult } from './upload'
import type { validate } from '../../contract/shared/validate'

export interface RouteDef {
  path: string
  /** the screen, loaded on first use */
  load: () => Promise<{ default: Component }>
  /** the screen itself where it travels in the entry (the entry screen): drawn without waiting */
  screen?: Component
  /** the screen's own navigation-bar title (screens draw their own bar) */
  title: string
  /** set where the system draws the bar with this fixed title */
  systemBar?: string
  /** route-level pull-down refresh */
  pullDown?: boolean
  /** one of the four tab screens */
  tab?: boolean
}

export type Query = Record<string, string>

/** Lifecycle hooks a screen registers with the shell. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  /** return true to keep the page (the back action is then the page's own) */
  onBackPress?(): boolean | void
  onTabItemTap?(): void
}

export interface PageEntry {
  id: number
  route: RouteDef
  url: string
  query: Query
  hooks: PageHooks | null
  /** the page's pull-down animation is running */
  refreshing: boolean
  loaded: boolean
  /** the bar title shown for this page: the route's, until the screen sets its own (`nav.setTitle`) */
  title: string
}

export interface Navigator {
  readonly state: { stack: PageEntry[]; tabs: PageEntry[] }
  /** the page on top, the one the user sees */
  current(): PageEntry | undefined
  open(url: string): void
  replace(url: string): void
  switchTab(url: string): void
  reLaunch(url: string): void
  back(n?: number): void
  /** the phone's back key, the browser's back button or a bar's back arrow: the page may keep itself */
  userBack(): void
  /** sets the bar title of a page at run time (by default the page on top) */
  setTitle(title: string, entry?: PageEntry): void
  tapTab(url: string): void
  /** a screen's view registers its hooks once it is mounted */
  attach(entry: PageEntry, hooks: PageHooks): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** called after every change of the stack (the address bar mirror listens) */
  onChange(cb: () => void): void
}

export interface ConfirmOptions {
  title: string
  content: string
  cancelText: string
  confirmText: string
}

export interface AppContext {
  config: Config
  platform: Platform
  ui: Ui
  api: ApiClient
  store: AppStore
  nav: Navigator
  events: EventChannel
  /**
   * The scope of the screen this context was handed to: timers, subscriptions, watchers and
   * "while shown" work registered here end when the page unloads (see core/scope.ts).
   */
  scope: PageScope
  CONST: typeof CONST
  validate: typeof validate
  /** page-wide values: status-bar height and own-bar height (status bar + 44) */
  page: { StatusBar: number | undefined; CustomBar: number | undefined }
  /** toast; an empty text shows nothing */
  msg(text: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'loading'): void
  /** opens a screen, at most once per 200 ms app-wide */
  navTo(url: string): void
  /** opens a screen when logged in; otherwise asks to log in first */
  navLoginTo(url: string): void
  /** portrait path to address: full web addresses stay, others get IMG_URL in front */
  head_img(path: unknown): string
  /** the app-wide confirmation dialog; callers act only on confirm */
  confirm(opts: ConfirmOptions): Promise<{ confirm: boolean }>
  /** the shared image upload: pick, upload under "上传中...", hand over the stored paths */
  uploadImages(opts: ImageUploadOptions): Promise<string[]>
  /**
   * The shared upload of files already at hand, one result per file (see core/upload.ts): with the
   * login token in its header, and a -201 answered to it ending the login as on any other call.
   * Never rejects.
   */
  upload(files: PickedFile[], opts: UploadEachOptions): Promise<UploadResult[]>
  /** address of a stored file */
  imgUrl(path: unknown): string
  /**
   * Runs `fn` once the first screen of the run has been drawn, at once after that: work that
   * the first paint need not wait for (requests whose answers change nothing drawn at first).
   */
  afterFirstPaint(fn: () => void): void
}

