import { describe, expect, it, vi } from 'vitest'
import { createBrowserSiteCache } from './site-cache'

function cacheStorage(names: string[]) {
  const left = [...names]
  return {
    left,
    storage: {
      keys: vi.fn(async () => [...left]),
      delete: vi.fn(async (name: string) => {
        left.splice(left.indexOf(name), 1)
        return true
      }),
    } as unknown as CacheStorage,
  }
}

const nav = (estimate?: () => Promise<StorageEstimate>) =>
  ({ storage: estimate ? { estimate } : undefined }) as unknown as Pick<Navigator, 'storage'>

describe('browser site cache', () => {
  it.each([
    ['the estimate in bytes', nav(async () => ({ usage: 123_456, quota: 1e9 })), 123_456],
    ['null without the Storage API', nav(), null],
    ['null when the estimate is refused', nav(() => Promise.reject(new Error('denied'))), null],
  ])('reports %s', async (_case, navigator, usage) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(createBrowserSiteCache(navigator, undefined).usage()).resolves.toBe(usage)
  })

  it('drops the cached pictures and responses and keeps the copy of the app itself', async () => {
    const { left, storage } = cacheStorage(['workbox-precache-v2-https://app', 'images', 'api-responses'])
    await createBrowserSiteCache(nav(), storage).clear()
    expect(left).toEqual(['workbox-precache-v2-https://app'])
  })

  it('clears nothing, without failing, where there is no cache storage', async () => {
    await expect(createBrowserSiteCache(nav(), undefined).clear()).resolves.toBeUndefined()
  })
})
