import { describe, expect, it } from 'vitest'
import { createBrowserDevice, parseUserAgent } from './device'

describe('device information from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36', 'HarmonyOS', 'harmonyos'],
    ['Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 Chrome/114.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile', 'HarmonyOS', 'harmonyos'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1', 'iOS', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 'Android', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', '', 'other'],
  ])('%s', (ua, romName, osName) => {
    expect(parseUserAgent(ua)).toEqual({ romName, osName })
  })

  it('takes a touch-screen "Mac" for an iPad', () => {
    const ua = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15'
    expect(createBrowserDevice({ userAgent: ua, maxTouchPoints: 5 }).getDeviceInfo().osName).toBe('ios')
    expect(createBrowserDevice({ userAgent: ua, maxTouchPoints: 0 }).getDeviceInfo().osName).toBe('other')
  })
})

describe('the motion setting', () => {
  const ua = { userAgent: 'x', maxTouchPoints: 0 }
  it.each([
    [true, true],
    [false, false],
  ])('reads the reduced-motion query (matches %s)', (matches, expected) => {
    const asked: string[] = []
    const device = createBrowserDevice(ua, (q) => (asked.push(q), { matches }))
    expect(device.prefersReducedMotion()).toBe(expected)
    expect(asked).toEqual(['(prefers-reduced-motion: reduce)'])
  })

  it('counts as full motion where the browser has no media queries', () => {
    expect(createBrowserDevice(ua, undefined).prefersReducedMotion()).toBe(false)
  })
})
