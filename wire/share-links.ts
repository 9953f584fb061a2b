// Shared links: a page people pass on is the path address `/s/<group>/<page>?<query>`, which reaches the service
// (a hash never does), so the service can answer it with that item's first screen and link-preview tags. The app
// then opens the page `pages/<group>/<page>` with the same query, as the hash address `#/pages/<group>/<page>?<query>`.

/** where shared links start, below the address the app is served from */
export const SHARE_PREFIX = '/s/'

/** the groups of the app's routes (`pages/<group>/<page>`); a link to any other group opens nothing */
export const SHARE_GROUPS: readonly string[] = [
  'index',
  'professor',
  'activity',
  'notice',
  'mine',
  'login',
  'tenant',
  'personal',
  'setting',
  'feedback',
  'base',
  'publisher',
  'order',
  'city',
  'myCollect',
  'subhard',
  'signOUT',
  'protocol',
  'contactUs',
]

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/
const ROUTE = /^pages\/([^/]+)\/([^/]+)$/

const knownGroup = (group: string) => NAME.test(group) && SHARE_GROUPS.includes(group)

/** "?a=1" or "a=1" or "" → "?a=1" or "" (the query goes on as it was written, escapes and all) */
function searchPart(search: string): string {
  const text = search.startsWith('?') ? search.slice(1) : search
  return text ? `?${text}` : ''
}

/** "pages/activity/detail", "?activityId=12" → "/s/activity/detail?activityId=12"; undefined for a route of no known group */
export function sharePath(route: string, search = ''): string | undefined {
  const m = ROUTE.exec(route.replace(/^\/+/, ''))
  if (!m || !knownGroup(m[1]) || !NAME.test(m[2])) return undefined
  return `${SHARE_PREFIX}${m[1]}/${m[2]}${searchPart(search)}`
}

/** "/s/activity/detail" → "pages/activity/detail"; undefined when the path is no shared link of a known group */
export function sharedRoute(pathname: string): string | undefined {
  if (!pathname.startsWith(SHARE_PREFIX)) return undefined
  const parts = pathname.slice(SHARE_PREFIX.length).split('/')
  if (parts.length !== 2) return undefined
  const [group, page] = parts
  return knownGroup(group) && NAME.test(page) ? `pages/${group}/${page}` : undefined
}

/** "/s/activity/detail", "?activityId=12" → "#/pages/activity/detail?activityId=12"; undefined as for `sharedRoute` */
export function hashOfSharePath(pathname: string, search = ''): string | undefined {
  const route = sharedRoute(pathname)
  return route === undefined ? undefined : `#/${route}${searchPart(search)}`
}
