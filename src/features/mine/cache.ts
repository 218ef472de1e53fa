// The cache figure of the settings screen: what the app keeps on the phone that can be thrown
// away (downloaded documents and update packages, cached pictures; in the browser build the
// app's Cache Storage), measured in bytes and shown in megabytes with two decimals.
import type { AppContext } from '../../core/appContext'
import { STORAGE_KEYS } from '../../core/constants'

/** What the platform offers for the app's throwaway files. */
export interface CacheService {
  /** bytes the app's throwaway files take */
  size(): Promise<number>
  /** removes exactly those files */
  clear(): Promise<void>
}

type CacheStorageLike = {
  keys(): Promise<string[]>
  open(name: string): Promise<{ keys(): Promise<readonly Request[]>; match(r: Request): Promise<Response | undefined> }>
  delete(name: string): Promise<boolean>
}

/** The browser build's throwaway files: the entries of its Cache Storage. */
export function browserCache(caches: CacheStorageLike | undefined): CacheService {
  return {
    async size() {
      if (!caches) return 0
      let total = 0
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          if (response) total += (await response.clone().blob()).size
        }
      }
      return total
    },
    async clear() {
      if (!caches) return
      for (const name of await caches.keys()) await caches.delete(name)
    },
  }
}

/**
 * The cache service of the platform (`platform.cache`), else the browser's Cache Storage. The
 * platform layer is the place for it; until it has one, the browser's is used here.
 */
export function cacheOf(app: AppContext): CacheService {
  const own = (app.platform as { cache?: CacheService }).cache
  if (own) return own
  const caches = (globalThis as { caches?: CacheStorageLike }).caches
  return browserCache(caches)
}

/** bytes as megabytes with two decimals: 1.37 */
export function megabytes(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  return (n / 1024 / 1024).toFixed(2)
}

/** The last measured figure kept under `cache`, or '' when none is stored. */
export function storedFigure(app: AppContext): string {
  const v = app.platform.storage.get(STORAGE_KEYS.cache)
  return v !== null && /^\d+(\.\d+)?$/.test(v) ? v : ''
}

/** Measures, keeps the figure under `cache` and returns it; null when the measuring failed. */
export async function measureCache(app: AppContext, service: CacheService = cacheOf(app)): Promise<string | null> {
  let bytes: number
  try {
    bytes = await service.size()
  } catch {
    return null
  }
  const figure = megabytes(bytes)
  app.platform.storage.set(STORAGE_KEYS.cache, figure)
  return figure
}

/** Clears the throwaway files and measures again; null when clearing failed. */
export async function clearCache(app: AppContext, service: CacheService = cacheOf(app)): Promise<string | null> {
  try {
    await service.clear()
  } catch {
    return null
  }
  return measureCache(app, service)
}
