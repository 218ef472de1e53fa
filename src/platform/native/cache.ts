// What the app keeps in its cache folder on the phone (downloaded documents and update packages):
// its size and clearing it. Ready for the platform's cache services; nothing else lives there.
import { Directory } from '@capacitor/filesystem'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'files'>

const FOLDER = { path: 'downloads', directory: Directory.Cache }

export function createNativeCache(p: Deps) {
  return {
    /** bytes in the downloads folder; 0 when there is none */
    async size(): Promise<number> {
      try {
        const { files } = await p.files.readdir(FOLDER)
        return files.reduce((sum, f) => sum + (f.type === 'file' ? f.size : 0), 0)
      } catch {
        return 0
      }
    },
    async clear(): Promise<void> {
      await p.files.rmdir({ ...FOLDER, recursive: true }).catch(() => {})
    },
  }
}
