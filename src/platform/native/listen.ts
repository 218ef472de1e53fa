// Plugin listeners are registered asynchronously; the platform hands out a plain stop function.
import type { PluginListenerHandle } from '@capacitor/core'

export type Stop = () => void

export function listen(handle: Promise<PluginListenerHandle>): Stop {
  // a plugin that has no such event where it runs (one without a web form, in a browser) leaves
  // the listener absent, with no rejection left unheard
  handle.catch(() => {})
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    handle.then((h) => h.remove(), () => {})
  }
}

/** A rejection reason as text, for the messages the screens show. */
export function reason(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'object' && err && 'message' in err) return String((err as { message: unknown }).message)
  return String(err ?? '')
}
