// Plugin listeners are registered asynchronously; the platform hands out a plain stop function.
import type { PluginListenerHandle } from '@capacitor/core'

export type Stop = () => void

export function listen(handle: Promise<PluginListenerHandle>): Stop {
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
