import { describe, expect, it } from 'vitest'
import { SHARE_GROUPS } from '@wire/share-links'
import { ENTRY_ROUTE, findRoute, routes, tabBarItems } from './routes'

describe('route registry', () => {
  it('has the 44 routes in registration order, the entry first', () => {
    expect(routes).toHaveLength(44)
    expect(new Set(routes.map((r) => r.route)).size).toBe(44)
    expect(ENTRY_ROUTE).toBe('pages/index/index')
    expect(routes[22].route).toBe('pages/activity/detail')
    expect(routes[30].route).toBe('pages/city/index')
    expect(routes[43].route).toBe('pages/contactUs/index')
  })

  it.each([
    [2, 'pages/professor/index', '研学专家', 'platform', '#FF7600', '#FFFFFF'],
    [6, 'pages/notice/index', '消息', 'custom', '#F8F8F8', '#000000'],
    [20, 'pages/feedback/feedback', '功能异常&体验问题', 'platform', '#FFFFFF', '#000000'],
    [24, 'pages/order/index', '', 'custom', '#F8F8F8', '#000000'],
    [30, 'pages/order/paymentSuccess', '', 'platform', '#FFFFFF', '#000000'],
    [41, 'pages/index/search', '搜索', 'custom', '#F8F8F8', '#000000'],
  ])('route %i is %s titled "%s" with a %s bar', (n, route, title, bar, background, color) => {
    expect(routes[n - 1]).toMatchObject({ route, title, bar, barBackground: background, barTextColor: color })
  })

  it('has exactly the groups a shared link may name', () => {
    expect([...SHARE_GROUPS].sort()).toEqual([...new Set(routes.map((r) => r.route.split('/')[1]))].sort())
  })

  it('marks the four tab routes, in tab-bar order', () => {
    expect(routes.filter((r) => r.tab).map((r) => r.route)).toEqual(tabBarItems.map((t) => t.route))
    expect(tabBarItems.map((t) => t.text)).toEqual(['首页', '活动', '消息', '我的'])
    expect(routes.findIndex((r) => r.tab && r.route === 'pages/activity/index')).toBe(4)
  })

  it('enables pull-down refresh on route 5 only', () => {
    expect(routes.filter((r) => r.pullDownRefresh).map((r) => r.route)).toEqual(['pages/activity/index'])
  })

  it('gives the share button, transparency and bar buttons to their routes', () => {
    expect(routes.filter((r) => r.shareButton).map((r) => r.route)).toEqual([
      'pages/professor/scheme',
      'pages/activity/detail',
      'pages/order/detail',
    ])
    expect(routes.filter((r) => r.transparent).map((r) => r.route)).toEqual(['pages/professor/scheme', 'pages/activity/detail'])
    expect(findRoute('pages/myCollect/index')?.textButtons).toEqual([
      { text: '', color: '#000000' },
      { text: '编辑', color: '#333333' },
    ])
    const still = routes.flatMap((r, i) => (r.noScroll ? [i + 1] : []))
    expect(still).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 22, 33, 34, 35])
  })
})
