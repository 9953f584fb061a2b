// Route targets are built here, not as strings spread through the pages.
import { platform } from '@/platform'
import { toQueryRecord, type QueryInput, type RouteTarget as HostRouteTarget } from '@/platform/routes'
import type { RoutePath, TabRoute } from './routes'

export * from './routes'
export { formatQuery, pageUrl, parseQuery, parseRouteUrl, toQueryRecord, type QueryInput } from '@/platform/routes'

/** A route of this app with its query as texts. */
export type RouteTarget<R extends string = RoutePath> = HostRouteTarget<R>

export function routeTarget<R extends RoutePath>(route: R, query?: QueryInput): RouteTarget<R> {
  return { route, query: toQueryRecord(query) }
}

/** Typed navigation: a misspelt route does not compile. */
export const navigate = {
  to: (route: RoutePath, query?: QueryInput) => platform.pageHost.navigateTo(route, toQueryRecord(query)),
  replace: (route: RoutePath, query?: QueryInput) => platform.pageHost.redirectTo(route, toQueryRecord(query)),
  relaunch: (route: RoutePath, query?: QueryInput) => platform.pageHost.reLaunch(route, toQueryRecord(query)),
  tab: (route: TabRoute) => platform.pageHost.switchTab(route),
  back: (delta = 1) => platform.pageHost.navigateBack(delta),
}
