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

/** A move that cannot be undone by its caller: its failure goes to the console, with what was asked. */
function logged(move: () => Promise<void>, what: string): void {
  let pending: Promise<void>
  try {
    pending = move()
  } catch (e) {
    pending = Promise.reject(e)
  }
  pending.catch((e: unknown) => console.error(`${what} failed:`, e))
}

/** The moves of `navigate` for a tap or a timer, which nobody awaits: a move that fails is logged, never rejected. */
export const go = {
  to: (route: RoutePath, query?: QueryInput): void => logged(() => navigate.to(route, query), `opening ${route}`),
  replace: (route: RoutePath, query?: QueryInput): void =>
    logged(() => navigate.replace(route, query), `replacing the page by ${route}`),
  relaunch: (route: RoutePath, query?: QueryInput): void => logged(() => navigate.relaunch(route, query), `relaunching at ${route}`),
  tab: (route: TabRoute): void => logged(() => navigate.tab(route), `switching to ${route}`),
  back: (delta = 1): void => logged(() => navigate.back(delta), `going back ${delta}`),
}
