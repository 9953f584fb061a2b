// The browser implementation of the platform, assembled once by main.ts.
import type { Platform } from '../types'
import { StackHost } from '../page-host/stack-host'
import { createBrowserBus } from './bus'
import { createBrowserClipboard } from './clipboard'
import { createBrowserDevice } from './device'
import { createBrowserDialer } from './dialer'
import { createBrowserLauncher } from './launcher'
import { createBrowserShare } from './share'
import { createBrowserImages } from './images'
import { createBrowserOffline } from './offline'
import { createBrowserStorage, prefixedStorage } from './storage'
import { createBrowserTransport } from './transport'
import { createBrowserUi } from './ui'

export interface BrowserPlatform extends Platform {
  pageHost: StackHost
}

/** Makes a capability on its first use, from its own chunk; a failed chunk load is tried again next time. */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= make().catch((err: unknown) => {
      made = undefined
      throw err
    }))
}

export interface BrowserPlatformOptions {
  /** keeps this entry's stored keys apart from the other entry's of the same origin */
  storagePrefix?: string
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
  const device = createBrowserDevice()
  const open = (url: string) => window.location.assign(url)
  // the code scanner is seldom used and its camera view is large; the launcher stays eager, since opening
  // another app must happen within the tap that asked for it
  const scanner = onFirstUse(() => import('./scanner').then((m) => m.createBrowserScanner()))
  // the tab lock is needed at a token refresh only
  const tabLock = onFirstUse(() => import('./tab-lock').then((m) => m.createBrowserTabLock()))
  // locating is needed only when no city is stored yet, or when the user asks for it on the city page
  const locator = onFirstUse(() => import('./location').then((m) => m.createBrowserLocation()))
  // the site's cached data is looked at and cleared from the settings only
  const siteCache = onFirstUse(() => import('./site-cache').then((m) => m.createBrowserSiteCache()))
  return {
    storage: options.storagePrefix ? createBrowserStorage(prefixedStorage(window.localStorage, options.storagePrefix)) : createBrowserStorage(),
    tabStorage: createBrowserStorage(
      options.storagePrefix ? prefixedStorage(window.sessionStorage, options.storagePrefix) : window.sessionStorage,
    ),
    transport: createBrowserTransport(),
    ui: createBrowserUi(),
    location: { getLocation: () => locator().then((l) => l.getLocation()) },
    device,
    scanner: { scan: () => scanner().then((s) => s.scan()) },
    dialer: createBrowserDialer(open),
    clipboard: createBrowserClipboard(),
    launcher: createBrowserLauncher({ device, open, doc: document }),
    share: createBrowserShare(),
    images: createBrowserImages(),
    siteCache: { usage: () => siteCache().then((c) => c.usage()), clear: () => siteCache().then((c) => c.clear()) },
    offline: createBrowserOffline(),
    tabLock: { withLock: (name, task) => tabLock().then((lock) => lock.withLock(name, task)) },
    bus: createBrowserBus(),
    pageHost: new StackHost(),
  }
}
