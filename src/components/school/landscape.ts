// Turning the screen to landscape while a video plays in full screen. The browser build uses
// the Screen Orientation API where the browser offers it (full screen itself comes from the
// player's own control, through the Fullscreen API); the phone builds lock the orientation
// through their own service with the same two calls.

export interface OrientationLock {
  /** `direction` in degrees as the screens name it: -90 and 90 landscape, 0 portrait */
  lock(direction: number): Promise<void>
  unlock(): void
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

const orientationName = (direction: number) =>
  direction === 90 ? 'landscape-secondary' : direction === -90 ? 'landscape-primary' : 'portrait-primary'

export const browserOrientation: OrientationLock = {
  async lock(direction) {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
    if (!o?.lock) return
    try {
      await o.lock(orientationName(direction))
    } catch {
      // a browser that will not turn (not in full screen, a desktop) plays as it is
    }
  },
  unlock() {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
    try {
      o?.unlock?.()
    } catch {
      // nothing to undo
    }
  },
}
