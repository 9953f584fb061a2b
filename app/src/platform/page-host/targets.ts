import { findRoute, parseRouteUrl, toQueryRecord, type QueryInput, type RouteDef } from '../routes'
import type { QueryRecord } from '../types'

export type NavigationOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface ResolvedTarget {
  def: RouteDef
  query: QueryRecord
}

/**
 * Checks a navigation target against the registry. A route may carry its own query
 * ("/pages/activity/detail?activityId=3"); the explicit query wins over it.
 */
export function resolveTarget(op: NavigationOp, route: string, query?: QueryInput): ResolvedTarget {
  const parsed = parseRouteUrl(route)
  const def = findRoute(parsed.route)
  if (!def) throw new Error(`${op}: unknown route "${route}"`)
  if (def.tab && (op === 'navigateTo' || op === 'redirectTo')) {
    throw new Error(`${op}: "${def.route}" is a tab page; use switchTab`)
  }
  if (!def.tab && op === 'switchTab') throw new Error(`switchTab: "${def.route}" is not a tab page`)
  return { def, query: { ...parsed.query, ...toQueryRecord(query) } }
}
