// The screen as the web view knows it, in a browser and inside the phone apps: turning it (where
// the browser lets a page) and full screen.
import type { Screen } from './types'

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

const orientationName = (direction: number) =>
  direction === 90 ? 'landscape-secondary' : direction === -90 ? 'landscape-primary' : 'portrait-primary'

export function createWebScreen(): Screen {
  const orientation = () => (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
  return {
    async lockOrientation(direction) {
      try {
        await orientation()?.lock?.(orientationName(direction))
      } catch {
        // a browser that will not turn (not in full screen, a desktop) stays as it is
      }
    },
    unlock() {
      try { orientation()?.unlock?.() } catch { /* nothing to undo */ }
    },
    async enterFullscreen(el) {
      const target = (el ?? document.documentElement) as Element & { webkitRequestFullscreen?: () => Promise<void> | void }
      try {
        if (target.requestFullscreen) await target.requestFullscreen()
        else if (target.webkitRequestFullscreen) await target.webkitRequestFullscreen()
        else return false
        return true
      } catch {
        return false
      }
    },
    async exitFullscreen() {
      if (!document.fullscreenElement) return
      try { await document.exitFullscreen() } catch { /* already left */ }
    },
  }
}
