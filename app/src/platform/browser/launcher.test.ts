import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OsName } from '../types'
import { androidIntentUrl, createBrowserLauncher, iosSchemeUrl } from './launcher'

function setup(osName: OsName) {
  const opened: string[] = []
  const listeners: (() => void)[] = []
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, fn: () => void) => void listeners.push(fn),
    removeEventListener: vi.fn(),
  }
  const launcher = createBrowserLauncher({
    device: { getDeviceInfo: () => ({ romName: '', osName }) },
    open: (url) => void opened.push(url),
    doc,
    timeoutMs: 1000,
  })
  const leave = () => {
    doc.visibilityState = 'hidden'
    listeners.forEach((fn) => fn())
  }
  return { launcher, opened, leave }
}

afterEach(() => vi.useRealTimers())

describe('app launcher', () => {
  it('opens an Android app by package and resolves when the page is left for it', async () => {
    const { launcher, opened, leave } = setup('android')
    const launched = launcher.launch({ androidPackage: 'com.tencent.mm', iosScheme: 'weixin' })
    expect(opened).toEqual(['intent://#Intent;package=com.tencent.mm;end'])
    leave()
    await expect(launched).resolves.toBeUndefined()
  })

  it('rejects when the other app does not come up', async () => {
    vi.useFakeTimers()
    const { launcher, opened } = setup('ios')
    const launched = launcher.launch({ androidPackage: 'com.tencent.mm', iosScheme: 'weixin' })
    const outcome = expect(launched).rejects.toThrow('未能打开应用')
    vi.advanceTimersByTime(1000)
    await outcome
    expect(opened).toEqual(['weixin://'])
  })

  it('rejects on a system it cannot launch on', async () => {
    const { launcher, opened } = setup('other')
    await expect(launcher.launch({ androidPackage: 'com.tencent.mm', iosScheme: 'weixin' })).rejects.toThrow()
    expect(opened).toEqual([])
  })

  it.each(['javascript', 'JavaScript:', 'data', 'not a scheme'])('refuses the scheme %s', (scheme) => {
    expect(() => iosSchemeUrl(scheme)).toThrow()
  })

  it('refuses a package name that would change the intent', () => {
    expect(() => androidIntentUrl('com.x;S.browser_fallback_url=http://evil')).toThrow()
    expect(iosSchemeUrl('mqq://')).toBe('mqq://')
  })
})
