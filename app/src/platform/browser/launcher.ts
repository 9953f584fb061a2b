import type { AppLauncher, Device } from '../types'

export interface LauncherEnv {
  device: Pick<Device, 'getDeviceInfo'>
  open(url: string): void
  doc: {
    readonly visibilityState: DocumentVisibilityState
    addEventListener(type: 'visibilitychange', listener: () => void): void
    removeEventListener(type: 'visibilitychange', listener: () => void): void
  }
  /** how long the other app has to come up before the launch counts as failed */
  timeoutMs?: number
}

const PACKAGE = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/
// schemes that would run or read something inside this page instead of opening an app
const REFUSED_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob', 'about'])

export function androidIntentUrl(androidPackage: string): string {
  if (!PACKAGE.test(androidPackage)) throw new Error(`not an Android package name: ${androidPackage}`)
  return `intent://#Intent;package=${androidPackage};end`
}

export function iosSchemeUrl(scheme: string): string {
  const name = scheme.replace(/:(\/\/)?$/, '')
  if (!SCHEME.test(name) || REFUSED_SCHEMES.has(name.toLowerCase())) throw new Error(`not an app URL scheme: ${scheme}`)
  return `${name}://`
}

/** A `geo:` address search, which phones hand to their map app; the address only ever travels encoded in `q`. */
export function mapUrl(address: string): string {
  const query = address.trim()
  if (!query) throw new Error('没有可导航的地址')
  return `geo:0,0?q=${encodeURIComponent(query)}`
}

/** Resolves when the page is left for the other app within the time-out; rejects otherwise. */
function waitForLeave(env: LauncherEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const left = () => {
      if (env.doc.visibilityState !== 'hidden') return
      done()
      resolve()
    }
    const timer = setTimeout(() => {
      done()
      reject(new Error('未能打开应用'))
    }, env.timeoutMs ?? 2500)
    const done = () => {
      clearTimeout(timer)
      env.doc.removeEventListener('visibilitychange', left)
    }
    env.doc.addEventListener('visibilitychange', left)
  })
}

export function createBrowserLauncher(env: LauncherEnv): AppLauncher {
  return {
    async launch(target): Promise<void> {
      const os = env.device.getDeviceInfo().osName
      let url: string | undefined
      if ((os === 'android' || os === 'harmonyos') && target.androidPackage) url = androidIntentUrl(target.androidPackage)
      else if (os === 'ios' && target.iosScheme) url = iosSchemeUrl(target.iosScheme)
      if (!url) {
        if (target.fallbackUrl && /^https?:\/\//i.test(target.fallbackUrl)) {
          env.open(target.fallbackUrl)
          return
        }
        throw new Error('当前系统不支持打开该应用')
      }
      const leaving = waitForLeave(env)
      env.open(url)
      await leaving
    },

    async openMap(address): Promise<void> {
      const url = mapUrl(address)
      // only Android-based systems hand geo: to a map app; elsewhere fail at once, while the tap still allows
      // the caller to copy the address instead
      const os = env.device.getDeviceInfo().osName
      if (os !== 'android' && os !== 'harmonyos') throw new Error('当前系统不支持打开地图')
      const leaving = waitForLeave(env)
      try {
        env.open(url)
      } catch (e) {
        // the browser refused the scheme outright: the failure is this one, not the time-out's
        leaving.catch(() => undefined)
        throw e
      }
      await leaving
    },
  }
}
