// Chooses the platform at start-up. The phone build (mode `native`, and `native-e2e`, its test in
// a browser on the plugins' web implementations) runs on the native platform and carries nothing
// of the browser one. The browser build runs on the browser platform, or on the native one when
// it finds itself inside the phone apps' web view; should the native one fail to start there, it
// runs on the browser one rather than not at all.
import type { NativePlatformOptions, NativeShell } from './native'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export interface PlatformChoice {
  platform: Platform
  native: boolean
  /** the phone's back key; the browser's back button is the address bar's business */
  onBackKey(cb: () => void): () => void
}

export interface SelectDeps {
  isNative(): boolean
  createNative(opts: NativePlatformOptions): Promise<NativeShell>
  warn(msg: string, err: unknown): void
}

/** Whether the page runs in the phone apps' web view: the Capacitor bridge is there (as Capacitor itself tells). */
export function isNativeWebView(g: unknown): boolean {
  const w = g as { Capacitor?: { isNativePlatform?: () => boolean }; androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  return Boolean(w.Capacitor?.isNativePlatform?.() || w.androidBridge || w.webkit?.messageHandlers?.bridge)
}

const defaults: SelectDeps = {
  // the phone apps' web view sets up the Capacitor bridge before any script of ours runs; asking
  // the global keeps the Capacitor packages out of the browser build's entry
  isNative: () => isNativeWebView(globalThis),
  // loaded only on phones, so the browser build never runs the plugin code
  createNative: (opts) => import('./native').then((m) => m.createNativePlatform(opts)),
  warn: (msg, err) => console.error(msg, err),
}

/** Whether this is the phone build; fixed when the app is built, so the other side is left out of it. */
const PHONE_BUILD = import.meta.env.MODE === 'native' || import.meta.env.MODE === 'native-e2e'

/** The phone build's platform: the native one, wherever it runs. */
export async function phonePlatform(opts: NativePlatformOptions, deps: Partial<SelectDeps> = {}): Promise<PlatformChoice> {
  const d = { ...defaults, ...deps }
  try {
    const shell = await d.createNative(opts)
    return { platform: shell.platform, native: true, onBackKey: shell.onBackKey }
  } catch (err) {
    // nothing else to run on: the start-up fails with the reason
    d.warn('native platform failed to start', err)
    throw err
  }
}

/**
 * The platform, at once in a browser (the first screen then mounts without waiting for anything),
 * or once the native one has started inside the phone apps.
 */
export function pickPlatform(opts: NativePlatformOptions, deps: Partial<SelectDeps> = {}): PlatformChoice | Promise<PlatformChoice> {
  if (PHONE_BUILD) return phonePlatform(opts, deps)
  const d = { ...defaults, ...deps }
  return d.isNative() ? selectPlatform(opts, deps) : webChoice(opts)
}

function webChoice(opts: NativePlatformOptions): PlatformChoice {
  return { platform: createWebPlatform(opts), native: false, onBackKey: () => () => {} }
}

export async function selectPlatform(opts: NativePlatformOptions, deps: Partial<SelectDeps> = {}): Promise<PlatformChoice> {
  const d = { ...defaults, ...deps }
  if (d.isNative()) {
    try {
      const shell = await d.createNative(opts)
      return { platform: shell.platform, native: true, onBackKey: shell.onBackKey }
    } catch (err) {
      d.warn('native platform failed to start; running on the browser platform', err)
    }
  }
  return webChoice(opts)
}
