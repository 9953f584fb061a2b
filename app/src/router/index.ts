// Route targets are built here, not as strings spread through the pages.
import { platform, type QueryRecord } from '@/platform'
import type { RoutePath, TabRoute } from './routes'

export * from './routes'

export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface RouteTarget<R extends string = RoutePath> {
  route: R
  /** every value as text, as the page receives it at load */
  query: QueryRecord
}

/** Query values as texts; null and undefined fields are left out. */
export function toQueryRecord(query: QueryInput = {}): QueryRecord {
  const out: QueryRecord = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  return out
}

export function routeTarget<R extends RoutePath>(route: R, query?: QueryInput): RouteTarget<R> {
  return { route, query: toQueryRecord(query) }
}

export function formatQuery(query: QueryRecord): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" in a hand-typed address: keep the text as typed
    return text
  }
}

export function parseQuery(text: string): QueryRecord {
  const out: QueryRecord = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

/** "pages/activity/detail?activityId=12" (also with a leading "/") → route and query record. */
export function parseRouteUrl(url: string): RouteTarget<string> {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  return { route: path, query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

/** "/pages/activity/detail?activityId=12" */
export function pageUrl(target: RouteTarget<string>): string {
  const query = formatQuery(target.query)
  return `/${target.route}${query ? `?${query}` : ''}`
}

/** Typed navigation: a misspelt route does not compile. */
export const navigate = {
  to: (route: RoutePath, query?: QueryInput) => platform.pageHost.navigateTo(route, toQueryRecord(query)),
  replace: (route: RoutePath, query?: QueryInput) => platform.pageHost.redirectTo(route, toQueryRecord(query)),
  relaunch: (route: RoutePath, query?: QueryInput) => platform.pageHost.reLaunch(route, toQueryRecord(query)),
  tab: (route: TabRoute) => platform.pageHost.switchTab(route),
  back: (delta = 1) => platform.pageHost.navigateBack(delta),
}
