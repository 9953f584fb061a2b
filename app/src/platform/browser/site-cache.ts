import type { SiteCache } from '../types'

// the service worker's copy of the app itself stays, so the app still starts offline
const isAppShell = (name: string): boolean => name.includes('precache')

export function createBrowserSiteCache(
  nav: Pick<Navigator, 'storage'> = navigator,
  cacheStorage: CacheStorage | undefined = globalThis.caches,
): SiteCache {
  return {
    async usage(): Promise<number | null> {
      if (!nav.storage?.estimate) return null
      try {
        const { usage } = await nav.storage.estimate()
        return typeof usage === 'number' && Number.isFinite(usage) ? usage : null
      } catch (err) {
        console.warn('storage estimate refused:', err)
        return null
      }
    },

    async clear(): Promise<void> {
      if (!cacheStorage) return
      const names = await cacheStorage.keys()
      await Promise.all(names.filter((name) => !isAppShell(name)).map((name) => cacheStorage.delete(name)))
    },
  }
}
