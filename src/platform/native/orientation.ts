// Turning the screen for a full-screen video, through the app's native layer: `direction` in
// degrees as the screens name it (-90 and 90 landscape, 0 portrait). A phone that will not turn
// plays the video as it is.
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'bridge'>

export interface NativeOrientation {
  lock(direction: number): Promise<void>
  unlock(): void
}

export function createNativeOrientation(p: Deps): NativeOrientation {
  return {
    async lock(direction) {
      await p.bridge.lockOrientation({ direction }).catch(() => {})
    },
    unlock() {
      p.bridge.unlockOrientation().catch(() => {})
    },
  }
}
