// The GET operations whose last good answer the worker may show while the network is down: those that are the same
// for every user; anything sent with the user's session never is. Worked out from the wire table when the app is
// built (the worker carries the list of paths, not the table of every operation).
import { endpoints, type EndpointEntry } from '../../../wire/endpoints.js'

/** Documents by key carry the bearer header but are the same for everyone. */
const SHARED_TOKEN_ROUTES = new Set<string>([endpoints.getProtocol.url])

/** Operations whose answers change at every call or belong to one visitor: never kept. */
const NEVER_KEPT = new Set<string>([endpoints.getImageVerify.url])

export const PUBLIC_ANSWER_PATHS: readonly string[] = (Object.values(endpoints) as EndpointEntry[])
  .filter((e) => e.method === 'get' && (e.isToken === false || SHARED_TOKEN_ROUTES.has(e.url)) && !NEVER_KEPT.has(e.url))
  .map((e) => e.url)
