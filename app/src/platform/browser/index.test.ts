import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './index'
import { SCAN_UNSUPPORTED } from './scanner'

// Node cannot load the style sheets of an external package
vi.mock('vant/es/style/base.css', () => ({}))
vi.mock('vant/es/overlay/index.css', () => ({}))
vi.mock('vant/es/popup/index.css', () => ({}))
vi.mock('vant/es/loading/index.css', () => ({}))
vi.mock('vant/es/toast/index.css', () => ({}))

afterEach(() => vi.unstubAllGlobals())

describe('browser platform', () => {
  it('loads the scanner on first use and answers through it', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    const { scanner } = createBrowserPlatform()
    await expect(scanner.scan()).rejects.toThrow(SCAN_UNSUPPORTED)
    await expect(scanner.scan()).rejects.toThrow(SCAN_UNSUPPORTED)
  })

  it('loads the location on first use and answers through it', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    const { location } = createBrowserPlatform()
    await expect(location.getLocation()).rejects.toThrow('location is not available')
    await expect(location.getLocation()).rejects.toThrow('location is not available')
  })

  it('loads the site cache on first use and answers through it', async () => {
    vi.stubGlobal('navigator', { ...navigator, storage: { estimate: async () => ({ usage: 1234 }) } })
    const deleted: string[] = []
    vi.stubGlobal('caches', { keys: async () => ['pictures', 'workbox-precache-v2'], delete: async (name: string) => deleted.push(name) > 0 })
    const { siteCache } = createBrowserPlatform()
    await expect(siteCache.usage()).resolves.toBe(1234)
    await siteCache.clear()
    expect(deleted).toEqual(['pictures'])
  })
})
