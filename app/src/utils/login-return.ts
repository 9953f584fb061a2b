// Where a login goes once it succeeds: back to the page that asked for it, with that page's query. The page rides
// along in the login page's own query, so a reload of the login page keeps it.
import { platform } from '@/platform'
import { findRoute, pageUrl, parseRouteUrl, type RouteTarget } from '@/platform/routes'
import type { QueryRecord } from '@/platform/types'

export const LOGIN_ROUTE = 'pages/login/login'
/** the login page's query key naming the page to return to */
export const RETURN_KEY = 'redirect'

/** The login page's query for a login asked for by `page`. */
export function loginQueryFor(page: RouteTarget<string>): QueryRecord {
  return page.route === LOGIN_ROUTE ? {} : { [RETURN_KEY]: pageUrl(page) }
}

/** The page on top of the stack, the one that asks for a login. */
export function topPage(): RouteTarget<string> | undefined {
  const pages = platform.pageHost.getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? { route: top.route, query: { ...top.query } } : undefined
}

/** The page a login returns to; nothing when the login page was opened for none (or for a route this app has not). */
export function returnTargetOf(query: QueryRecord): RouteTarget<string> | undefined {
  const text = query[RETURN_KEY]
  if (!text) return undefined
  const target = parseRouteUrl(text)
  // only a page of this app, never an address elsewhere
  if (!findRoute(target.route) || target.route === LOGIN_ROUTE) return undefined
  return target
}
