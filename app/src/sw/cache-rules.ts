// What the service worker may keep, decided from the wire table: answers that are the same for every user are
// kept as a fallback for a flaky network; anything sent with the user's session never is.
import { endpoints, type EndpointEntry } from '@wire/endpoints'
import { hashOfSharePath, SHARE_PREFIX } from '@wire/share-links'

/** Documents by key carry the bearer header but are the same for everyone. */
const SHARED_TOKEN_ROUTES = new Set<string>([endpoints.getProtocol.url])

/** Operations whose answers change at every call or belong to one visitor: never kept. */
const NEVER_KEPT = new Set<string>([endpoints.getImageVerify.url])

/** Paths of the GET operations whose last good answer may stand in while the network is down. */
export const PUBLIC_ANSWER_PATHS: ReadonlySet<string> = new Set(
  (Object.values(endpoints) as EndpointEntry[])
    .filter((e) => e.method === 'get' && (e.isToken === false || SHARED_TOKEN_ROUTES.has(e.url)) && !NEVER_KEPT.has(e.url))
    .map((e) => e.url),
)

export const PICTURE_PATH = /^\/(media|uploads)\//

export const CACHE_NAMES = {
  pictures: 'pictures',
  /** the app's files beyond the shell: the pages one tap from home, fetched ahead, and every other as used */
  files: 'app-files',
  answers: 'public-answers',
} as const

/** Message the worker posts to a page whose answer came from the cache instead of the network. */
export const CACHED_ANSWER_MESSAGE = 'cached-answer'

export function isPublicAnswer(url: URL, sameOrigin: boolean): boolean {
  return sameOrigin && PUBLIC_ANSWER_PATHS.has(url.pathname)
}

/** the app's own files below its folder (hashed, so never changed under their name) */
export const APP_FILE_PATH = /^assets\//

/** A line on which nothing is fetched ahead of need: the user saves data, or it is 2g. */
export interface LineFacts {
  saveData?: boolean
  effectiveType?: string
}

export function fetchesAhead(line: LineFacts | undefined): boolean {
  if (!line) return true
  return line.saveData !== true && line.effectiveType !== '2g' && line.effectiveType !== 'slow-2g'
}

/** the app's own address below its folder `scopePath` ("/" or "/app/"), or undefined for another */
export function inScope(url: URL, scopePath: string): string | undefined {
  return url.pathname.startsWith(scopePath) ? url.pathname.slice(scopePath.length) : undefined
}

/**
 * Navigations the worker leaves to the service: its paths, the back office's own pages, and shared links (answered
 * with the item drawn, or the page that says it is gone).
 */
export const NOT_THE_APP = /^(app-api|admin-api|media|uploads|static|merchant|s)\//

/** where a shared link (below the app's folder) leads when the service cannot be reached: the page's hash address */
export function offlineSharedLink(url: URL, scopePath: string): string | undefined {
  const path = inScope(url, scopePath)
  if (path === undefined || !`/${path}`.startsWith(SHARE_PREFIX)) return undefined
  const hash = hashOfSharePath(`/${path}`, url.search)
  return hash && `${scopePath}${hash}`
}
