import type { Device, DeviceInfo } from '../types'

/** ROM and system from a user agent. HarmonyOS comes first: its agents also name Android. */
export function parseUserAgent(ua: string): DeviceInfo {
  if (/HarmonyOS|OpenHarmony|ArkWeb/i.test(ua)) return { romName: 'HarmonyOS', osName: 'harmonyos' }
  if (/iPhone|iPad|iPod/i.test(ua)) return { romName: 'iOS', osName: 'ios' }
  if (/Android/i.test(ua)) return { romName: 'Android', osName: 'android' }
  return { romName: '', osName: 'other' }
}

type MediaQuery = (query: string) => Pick<MediaQueryList, 'matches'>

export function createBrowserDevice(
  nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator,
  media: MediaQuery | undefined = typeof matchMedia === 'function' ? (q) => matchMedia(q) : undefined,
): Device {
  return {
    prefersReducedMotion(): boolean {
      return media?.('(prefers-reduced-motion: reduce)').matches ?? false
    },
    getDeviceInfo(): DeviceInfo {
      const info = parseUserAgent(nav.userAgent)
      // iPadOS presents itself as a Mac; a touch screen tells them apart
      if (info.osName === 'other' && /Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1) {
        return { romName: 'iOS', osName: 'ios' }
      }
      return info
    },
  }
}
