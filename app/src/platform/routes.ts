// What the page host knows of routes: the shape of a route entry and of a route address, and the registry it is
// handed at start-up. Which routes exist is the app's (app/src/router); the host knows no page.
import type { QueryRecord } from './types'

export type BarKind = 'custom' | 'platform'

export interface BarTextButton {
  text: string
  color: string
}

export interface RouteDef<R extends string = string> {
  route: R
  /** "" when the route has no title (custom bars) or an empty one */
  title: string
  /** custom: the platform bar is hidden and the page draws its own */
  bar: BarKind
  barBackground: string
  barTextColor: string
  /** the platform bar floats over the page top and fades in as the page scrolls */
  transparent: boolean
  /** a share button (type "share") at the bar's right, index 0 */
  shareButton: boolean
  /** text buttons at the bar's right, by index */
  textButtons: readonly BarTextButton[]
  /** the page itself does not scroll */
  noScroll: boolean
  pullDownRefresh: boolean
  tab: boolean
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface RouteTarget<R extends string = string> {
  route: R
  /** every value as text, as the page receives it at load */
  query: QueryRecord
}

/** The routes the host may open, the first being the entry page. */
export interface RouteRegistry {
  readonly routes: readonly RouteDef[]
}

let installed: { entry: string; byRoute: Map<string, RouteDef> } | null = null

/** Hands the host the app's routes (at start-up, before the host starts; in tests, by the test setup). */
export function installRoutes(registry: RouteRegistry): void {
  const first = registry.routes[0]
  if (!first) throw new Error('the route registry is empty')
  installed = { entry: first.route, byRoute: new Map(registry.routes.map((r) => [r.route, r])) }
}

function need(): NonNullable<typeof installed> {
  if (!installed) throw new Error('no route registry installed')
  return installed
}

export function findRoute(route: string): RouteDef | undefined {
  return need().byRoute.get(route)
}

/** The entry page: the first route of the registry. */
export function entryRoute(): string {
  return need().entry
}

export function isTabRoute(route: string): boolean {
  return findRoute(route)?.tab === true
}

/** Query values as texts; null and undefined fields are left out. */
export function toQueryRecord(query: QueryInput = {}): QueryRecord {
  const out: QueryRecord = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  return out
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
