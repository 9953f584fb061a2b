import type { Platform } from './types'

export type * from './types'

// The one platform the app runs on. main.ts installs the browser implementation before anything
// else runs; tests install fakes. Access goes through the getters so a re-install takes effect.
let current: Platform | null = null

export function installPlatform(p: Platform): void {
  current = p
}

function need(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export const platform: Platform = {
  get storage() {
    return need().storage
  },
  get tabStorage() {
    return need().tabStorage
  },
  get transport() {
    return need().transport
  },
  get ui() {
    return need().ui
  },
  get location() {
    return need().location
  },
  get device() {
    return need().device
  },
  get scanner() {
    return need().scanner
  },
  get dialer() {
    return need().dialer
  },
  get clipboard() {
    return need().clipboard
  },
  get launcher() {
    return need().launcher
  },
  get share() {
    return need().share
  },
  get images() {
    return need().images
  },
  get siteCache() {
    return need().siteCache
  },
  get offline() {
    return need().offline
  },
  get tabLock() {
    return need().tabLock
  },
  get bus() {
    return need().bus
  },
  get pageHost() {
    return need().pageHost
  },
}
