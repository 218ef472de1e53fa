// The cache figure of the settings screen: what the app keeps on the phone that can be thrown
// away (downloaded documents and update packages, cached pictures; in the browser build the
// app's Cache Storage and downloaded files), measured by the platform's cache service in bytes
// and shown in megabytes with two decimals.
import type { AppContext } from '../../core/appContext'
import type { CacheService } from '../../platform/types'
import { STORAGE_KEYS } from '../../core/constants'

/** The platform's service for the app's throwaway files (`platform.cache`). */
export type { CacheService }

const cacheOf = (app: AppContext): CacheService => app.platform.cache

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
