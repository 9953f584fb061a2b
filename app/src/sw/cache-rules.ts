// What the service worker may keep: answers that are the same for every user (their paths worked out from the wire
// table, public-answers.ts) are kept as a fallback for a flaky network; anything sent with the user's session never is.
import { hashOfSharePath, SHARE_PREFIX } from '@wire/share-links'

export const PICTURE_PATH = /^\/(media|uploads)\//

export const CACHE_NAMES = {
  pictures: 'pictures',
  /** the app's files beyond the shell: the pages one tap from home, fetched ahead, and every other as used */
  files: 'app-files',
  answers: 'public-answers',
} as const

/** Message the worker posts to a page whose answer came from the cache instead of the network. */
export const CACHED_ANSWER_MESSAGE = 'cached-answer'

/** whether the answer at `url` is one the worker may keep, `publicPaths` the paths of the public answers */
export function isPublicAnswer(url: URL, sameOrigin: boolean, publicPaths: ReadonlySet<string>): boolean {
  return sameOrigin && publicPaths.has(url.pathname)
}

/** the app's own files below its folder (hashed, so never changed under their name) */
export const APP_FILE_PATH = /^assets\//

// a line on which nothing is fetched ahead of need: the user saves data, or it is 2g
export { fetchesAhead, type LineFacts } from '@/platform/browser/line'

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
