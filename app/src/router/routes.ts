// The route registry: every page of the app, its title and its bar, in registration order.
// The first route is the entry page. The page host is handed this registry at start-up (`installAppRoutes`).

import { installRoutes, type RouteDef } from '@/platform/routes'

export type { BarKind, BarTextButton, RouteDef } from '@/platform/routes'

type Look = Pick<RouteDef, 'bar' | 'barBackground' | 'barTextColor'>
type Extra = Partial<Pick<RouteDef, 'transparent' | 'shareButton' | 'textButtons' | 'noScroll' | 'pullDownRefresh' | 'tab'>>

const WHITE = '#FFFFFF'
const BLACK = '#000000'

// a custom-bar page has no platform bar; the colours are the platform defaults, never drawn
const custom: Look = { bar: 'custom', barBackground: '#F8F8F8', barTextColor: BLACK }
const orange: Look = { bar: 'platform', barBackground: '#FF7600', barTextColor: WHITE }
const light: Look = { bar: 'platform', barBackground: WHITE, barTextColor: BLACK }

function page<const R extends string>(route: R, title: string, look: Look, extra: Extra = {}): RouteDef<R> {
  return {
    route,
    title,
    ...look,
    transparent: extra.transparent ?? false,
    shareButton: extra.shareButton ?? false,
    textButtons: extra.textButtons ?? [],
    noScroll: extra.noScroll ?? false,
    pullDownRefresh: extra.pullDownRefresh ?? false,
    tab: extra.tab ?? false,
  }
}

const still = { noScroll: true }

export const routes = [
  page('pages/index/index', '', custom, { tab: true }),
  page('pages/professor/index', '研学专家', orange),
  page('pages/professor/detail', '专家详情', orange),
  page('pages/professor/scheme', '方案详情', orange, { transparent: true, shareButton: true }),
  page('pages/activity/index', '', custom, { tab: true, pullDownRefresh: true }),
  page('pages/notice/index', '消息', custom, { tab: true }),
  page('pages/mine/index', '我的', custom, { tab: true }),
  page('pages/login/login', '登录', custom),
  page('pages/login/forget_password', '注册', custom),
  page('pages/tenant/index', '商户入驻', light),
  page('pages/tenant/register', '身份完善', light, still),
  page('pages/tenant/success', '认证成功', light, still),
  page('pages/personal/index', '个人资料', light, still),
  page('pages/personal/update_phone', '个人资料', custom, still),
  page('pages/personal/update_email', '个人资料', custom, still),
  page('pages/personal/update_password', '个人资料', custom, still),
  page('pages/setting/index', '设置', light, still),
  page('pages/feedback/index', '意见反馈', light, still),
  page('pages/feedback/suggest', '新功能建议', light, still),
  page('pages/feedback/feedback', '功能异常&体验问题', light, still),
  page('pages/base/index', '基地', custom),
  page('pages/publisher/index', '发布商详情', light, still),
  page('pages/activity/detail', '活动详情', orange, { transparent: true, shareButton: true }),
  page('pages/order/index', '', custom),
  page('pages/order/detail', '订单详情', light, { shareButton: true }),
  page('pages/order/snapshot', '订单快照', light),
  page('pages/order/electronicBill', '电子票', light),
  page('pages/order/submitOrder', '提交订单', orange),
  page('pages/order/orderPayment', '订单', orange),
  page('pages/order/paymentSuccess', '', light),
  page('pages/city/index', '城市选择', custom),
  page('pages/myCollect/index', '我的收藏', light, {
    textButtons: [
      { text: '', color: BLACK },
      { text: '编辑', color: '#333333' },
    ],
  }),
  page('pages/subhard/story', '研学事迹', light, still),
  page('pages/subhard/production', '文创产品', light, still),
  page('pages/subhard/notice', '系统公告', light, still),
  page('pages/signOUT/index', '注销申请', light),
  page('pages/subhard/myOpinion', '研学之我见', light),
  page('pages/subhard/myOpinionDetail', '', light),
  page('pages/subhard/storyDetail', '', light),
  page('pages/subhard/noticeDetail', '', light),
  page('pages/index/search', '搜索', custom),
  page('pages/protocol/privacy_protocol', '隐私协议', light),
  page('pages/protocol/user_protocol', '用户协议', light),
  page('pages/contactUs/index', '联系我们', light),
] as const

export type RoutePath = (typeof routes)[number]['route']

export const ENTRY_ROUTE = routes[0].route

const byRoute = new Map<string, RouteDef>(routes.map((r) => [r.route, r]))

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route)
}

export function isRoutePath(route: string): route is RoutePath {
  return byRoute.has(route)
}

/** The bottom tab bar, in order; tab 1 is selected at launch. */
export const tabBarItems = [
  { text: '首页', route: 'pages/index/index' },
  { text: '活动', route: 'pages/activity/index' },
  { text: '消息', route: 'pages/notice/index' },
  { text: '我的', route: 'pages/mine/index' },
] as const satisfies readonly { text: string; route: RoutePath }[]

export type TabRoute = (typeof tabBarItems)[number]['route']

export function isTabRoute(route: string): route is TabRoute {
  return findRoute(route)?.tab === true
}

/** Hands the registry to the page host: at start-up, before the host starts, and in the test setup. */
export function installAppRoutes(): void {
  installRoutes({ routes })
}
