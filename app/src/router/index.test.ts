import { describe, expect, it, vi } from 'vitest'
import { installPlatform, type PageHost, type Platform } from '@/platform'
import { go, pageUrl, parseRouteUrl, routeTarget } from './index'

describe('route targets', () => {
  it('carries every query value as text and leaves out empty ones', () => {
    expect(routeTarget('pages/activity/detail', { activityId: 12, fromShare: true, skip: undefined, none: null })).toEqual({
      route: 'pages/activity/detail',
      query: { activityId: '12', fromShare: 'true' },
    })
  })

  it.each([
    ['/pages/activity/detail?activityId=12', 'pages/activity/detail', { activityId: '12' }],
    ['pages/city/index?baseType=1&page=index', 'pages/city/index', { baseType: '1', page: 'index' }],
    ['pages/index/search?keyword=%E6%88%90%E9%83%BD&flag', 'pages/index/search', { keyword: '成都', flag: '' }],
    ['pages/index/search?bad=%E6%', 'pages/index/search', { bad: '%E6%' }],
    ['/pages/mine/index', 'pages/mine/index', {}],
  ])('parses %s', (url, route, query) => {
    expect(parseRouteUrl(url)).toEqual({ route, query })
  })

  it('writes an address that parses back to the same target', () => {
    const target = routeTarget('pages/index/search', { keyword: '成都 & 北京', page: 2 })
    expect(pageUrl(target)).toBe('/pages/index/search?keyword=%E6%88%90%E9%83%BD%20%26%20%E5%8C%97%E4%BA%AC&page=2')
    expect(parseRouteUrl(pageUrl(target))).toEqual(target)
  })
})

describe('moves nobody awaits', () => {
  it.each([
    ['to', () => go.to('pages/activity/detail', { activityId: 3 }), 'opening pages/activity/detail failed:'],
    ['replace', () => go.replace('pages/login/login'), 'replacing the page by pages/login/login failed:'],
    ['relaunch', () => go.relaunch('pages/login/login'), 'relaunching at pages/login/login failed:'],
    ['tab', () => go.tab('pages/mine/index'), 'switching to pages/mine/index failed:'],
    ['back', () => go.back(2), 'going back 2 failed:'],
  ])('go.%s logs a refused move and rejects nothing', async (_name, move, logged) => {
    const refused = new Error('no such page')
    const fail = () => Promise.reject(refused)
    const host = { navigateTo: fail, redirectTo: fail, reLaunch: fail, switchTab: fail, navigateBack: () => { throw refused } }
    installPlatform({ pageHost: host as unknown as PageHost } as unknown as Platform)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(move()).toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(error).toHaveBeenCalledWith(logged, refused)
    error.mockRestore()
  })
})
