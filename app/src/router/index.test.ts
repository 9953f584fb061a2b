import { describe, expect, it } from 'vitest'
import { pageUrl, parseRouteUrl, routeTarget } from './index'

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
