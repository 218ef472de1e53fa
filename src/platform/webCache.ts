// What the browser build keeps that can be thrown away: the entries of its Cache Storage and the
// files it downloaded during this run (held as object addresses).

type CacheStorageLike = {
  keys(): Promise<string[]>
  open(name: string): Promise<{ keys(): Promise<readonly Request[]>; match(r: Request): Promise<Response | undefined> }>
  delete(name: string): Promise<boolean>
}

export interface WebCache {
  size(): Promise<number>
  clear(): Promise<void>
  /** remembers a downloaded file and its size */
  keep(objectUrl: string, bytes: number): void
}

export function createWebCache(
  caches: CacheStorageLike | undefined = (globalThis as { caches?: CacheStorageLike }).caches,
  revoke: (url: string) => void = (u) => URL.revokeObjectURL(u),
): WebCache {
  const downloads = new Map<string, number>()
  return {
    async size() {
      let total = 0
      for (const bytes of downloads.values()) total += bytes
      if (!caches) return total
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          if (!response) continue
          const length = Number(response.headers.get('content-length'))
          total += Number.isFinite(length) && length > 0 ? length : (await response.clone().blob()).size
        }
      }
      return total
    },
    async clear() {
      for (const url of downloads.keys()) revoke(url)
      downloads.clear()
      if (!caches) return
      for (const name of await caches.keys()) await caches.delete(name)
    },
    keep(objectUrl, bytes) {
      downloads.set(objectUrl, Math.max(0, bytes))
    },
  }
}
