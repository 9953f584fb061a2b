// The worker's runtime caches kept bounded: at most so many answers, the oldest written going first, and none shown
// once older than its age limit (the answer's Date says when the service gave it). The cache's own order and the
// answers' dates hold what this needs: no record of its own beside them (a library's copy kept one in IndexedDB,
// and its code was a fifth of the worker on the wire).
import type { WorkboxPlugin } from 'workbox-core'

export interface Bounds {
  /** the most answers the cache holds */
  entries: number
  /** how old a kept answer may be and still be shown (none: any age) */
  maxAgeSeconds?: number
}

/** whether a kept answer is young enough to be shown; one without a readable Date is */
export function isFresh(response: Response, maxAgeSeconds: number | undefined, now = Date.now()): boolean {
  if (maxAgeSeconds === undefined) return true
  const given = Date.parse(response.headers.get('date') ?? '')
  return Number.isNaN(given) || given >= now - maxAgeSeconds * 1000
}

/** the entries beyond the `entries` last written removed (a cache lists its entries in the order written) */
export async function trim(cache: Cache, entries: number): Promise<void> {
  const keys = await cache.keys()
  await Promise.all(keys.slice(0, Math.max(0, keys.length - entries)).map((key) => cache.delete(key)))
}

/** The plugin for a route's strategy: trims its cache after every write and drops a kept answer grown too old. */
export function keepBounded(bounds: Bounds, storage: Pick<CacheStorage, 'open'> = caches): WorkboxPlugin {
  return {
    async cacheDidUpdate({ cacheName }) {
      await trim(await storage.open(cacheName), bounds.entries)
    },
    async cachedResponseWillBeUsed({ cacheName, request, cachedResponse }) {
      if (!cachedResponse || isFresh(cachedResponse, bounds.maxAgeSeconds)) return cachedResponse ?? null
      await (await storage.open(cacheName)).delete(request)
      return null
    },
  }
}
