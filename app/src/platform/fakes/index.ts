// A whole fake platform for tests, installed in one call.
import { installPlatform } from '../index'
import type { DeviceInfo, Platform } from '../types'
import { FakeBus } from './bus'
import { FakeClipboard } from './clipboard'
import { FakeDevice } from './device'
import { FakeDialer } from './dialer'
import { FakeLauncher } from './launcher'
import { FakeLocation } from './location'
import { FakePageHost } from './page-host'
import { FakeScanner } from './scanner'
import { FakeShare } from './share'
import { FakeImages } from './images'
import { FakeSiteCache } from './site-cache'
import { FakeOffline } from './offline'
import { FakeStorage } from './storage'
import { FakeTabLock } from './tab-lock'
import { FakeTransport } from './transport'
import { FakeUi } from './ui'

export { FakeBus, FakeClipboard, FakeDevice, FakeDialer, FakeImages, FakeLauncher, FakeLocation, FakePageHost, FakeScanner, FakeShare, FakeSiteCache, FakeStorage, FakeTransport, FakeUi, FakeOffline, FakeTabLock }
export type { NavigationRecord } from './page-host'

export interface FakePlatform extends Platform {
  storage: FakeStorage
  tabStorage: FakeStorage
  transport: FakeTransport
  ui: FakeUi
  location: FakeLocation
  device: FakeDevice
  scanner: FakeScanner
  dialer: FakeDialer
  clipboard: FakeClipboard
  launcher: FakeLauncher
  share: FakeShare
  images: FakeImages
  siteCache: FakeSiteCache
  offline: FakeOffline
  tabLock: FakeTabLock
  bus: FakeBus
  pageHost: FakePageHost
}

export interface FakePlatformOptions {
  /** keys already in storage */
  storage?: Record<string, unknown>
  /** keys already in the tab's storage */
  tabStorage?: Record<string, unknown>
  device?: Partial<DeviceInfo>
  /** the city the location answers (成都市 unless told) */
  city?: string
}

/** Builds every fake, installs them as the platform and returns them for the test to drive and inspect. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fakes: FakePlatform = {
    storage: new FakeStorage(options.storage),
    tabStorage: new FakeStorage(options.tabStorage),
    transport: new FakeTransport(),
    ui: new FakeUi(),
    location: new FakeLocation(options.city),
    device: new FakeDevice(options.device),
    scanner: new FakeScanner(),
    dialer: new FakeDialer(),
    clipboard: new FakeClipboard(),
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    images: new FakeImages(),
    siteCache: new FakeSiteCache(),
    offline: new FakeOffline(),
    tabLock: new FakeTabLock(),
    bus: new FakeBus(),
    pageHost: new FakePageHost(),
  }
  installPlatform(fakes)
  return fakes
}
