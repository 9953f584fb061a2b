// What the service worker may keep, decided from the wire table: answers that are the same for every user are
// kept as a fallback for a flaky network; anything sent with the user's session never is.
import { endpoints, type EndpointEntry } from '@wire/endpoints'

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
  answers: 'public-answers',
} as const

/** Message the worker posts to a page whose answer came from the cache instead of the network. */
export const CACHED_ANSWER_MESSAGE = 'cached-answer'

export function isPublicAnswer(url: URL, sameOrigin: boolean): boolean {
  return sameOrigin && PUBLIC_ANSWER_PATHS.has(url.pathname)
}
