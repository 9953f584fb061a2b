// The browser implementation of the platform, assembled once by main.ts.
import type { Platform } from '../types'
import { StackHost } from '../page-host/stack-host'
import { createBrowserBus } from './bus'
import { createBrowserClipboard } from './clipboard'
import { createBrowserDevice } from './device'
import { createBrowserDialer } from './dialer'
import { createBrowserLauncher } from './launcher'
import { createBrowserLocation } from './location'
import { createBrowserScanner } from './scanner'
import { createBrowserStorage } from './storage'
import { createBrowserTransport } from './transport'
import { createBrowserUi } from './ui'

export interface BrowserPlatform extends Platform {
  pageHost: StackHost
}

export function createBrowserPlatform(): BrowserPlatform {
  const device = createBrowserDevice()
  const open = (url: string) => window.location.assign(url)
  return {
    storage: createBrowserStorage(),
    transport: createBrowserTransport(),
    ui: createBrowserUi(),
    location: createBrowserLocation(),
    device,
    scanner: createBrowserScanner(),
    dialer: createBrowserDialer(open),
    clipboard: createBrowserClipboard(),
    launcher: createBrowserLauncher({ device, open, doc: document }),
    bus: createBrowserBus(),
    pageHost: new StackHost(),
  }
}
