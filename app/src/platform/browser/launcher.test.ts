import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OsName } from '../types'
import { androidIntentUrl, createBrowserLauncher, iosSchemeUrl, mapUrl } from './launcher'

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

describe('map launcher', () => {
  it('hands the address to the map app as a geo: search and resolves when the page is left for it', async () => {
    const { launcher, opened, leave } = setup('android')
    const launched = launcher.openMap('成都市测试路1号')
    expect(opened).toEqual(['geo:0,0?q=%E6%88%90%E9%83%BD%E5%B8%82%E6%B5%8B%E8%AF%95%E8%B7%AF1%E5%8F%B7'])
    leave()
    await expect(launched).resolves.toBeUndefined()
  })

  it('rejects when no map app comes up, so the page can offer the address otherwise', async () => {
    vi.useFakeTimers()
    const { launcher, opened } = setup('harmonyos')
    const outcome = expect(launcher.openMap('成都市测试路1号')).rejects.toThrow('未能打开应用')
    vi.advanceTimersByTime(1000)
    await outcome
    expect(opened).toHaveLength(1)
  })

  it.each(['ios', 'other'] as const)('rejects at once on %s, which hands geo: to no map app, opening nothing', async (os) => {
    const { launcher, opened } = setup(os)
    await expect(launcher.openMap('成都市测试路1号')).rejects.toThrow('当前系统不支持打开地图')
    expect(opened).toEqual([])
  })

  it.each([
    'javascript:alert(1)',
    'https://example.com/a?b=1#c',
    'tel:10086',
    '成都市 A&B 路#3号?q=1',
    '路1号\n\r%0Aintent://x',
    ' 前后空白 ',
  ])('keeps %o inside the encoded query of a geo: URI', (address) => {
    const url = mapUrl(address)
    expect(url.startsWith('geo:0,0?q=')).toBe(true)
    const query = url.slice('geo:0,0?q='.length)
    expect(query).toMatch(/^[\w.!~*'()%-]*$/)
    expect(decodeURIComponent(query)).toBe(address.trim())
  })

  it.each(['', '   '])('opens nothing for an empty address %o', async (address) => {
    const { launcher, opened } = setup('android')
    await expect(launcher.openMap(address)).rejects.toThrow()
    expect(opened).toEqual([])
  })
})
