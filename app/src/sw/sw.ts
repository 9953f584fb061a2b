// The app's service worker: the app shell precached, the pages one tap from home fetched at install unless the user
// saves data or is on a 2g line, every other page's files kept as they are used, pictures in a bounded cache, and
// the last good public answer standing in when the network is down or slow. Answers sent with the user's session
// never enter a cache. A new version waits until the user takes it ("发现新版本，点击更新").
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies'
import { clientsClaim, registerQuotaErrorCallback, type WorkboxPlugin } from 'workbox-core'
import {
  APP_FILE_PATH,
  CACHE_NAMES,
  CACHED_ANSWER_MESSAGE,
  fetchesAhead,
  inScope,
  isPublicAnswer,
  NOT_THE_APP,
  offlineSharedLink,
  PICTURE_PATH,
  type LineFacts,
} from './cache-rules'
import { keepBounded } from './keep-bounded'

// the worker's own global, described as far as it is used here (the page's DOM types do not know it)
interface WorkerClient {
  postMessage(message: unknown): void
}
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  registration: { scope: string }
  navigator: { connection?: LineFacts }
  addEventListener(type: 'install', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void
  clients: { get(id: string): Promise<WorkerClient | undefined> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}
const worker = self as unknown as WorkerScope

/** the paths of the answers that are the same for every user (public-answers.ts), put in by the build */
declare const __PUBLIC_ANSWER_PATHS__: readonly string[]
const publicAnswerPaths: ReadonlySet<string> = new Set(__PUBLIC_ANSWER_PATHS__)

/** How long a public answer may take before the kept one is shown instead. */
const NETWORK_TIMEOUT_S = 4

// the build replaces this very expression with the list of the app's files
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()
clientsClaim()

/** the folder the app is served from ("/" or "/app/") */
const scopePath = new URL(worker.registration.scope).pathname
const escapedScope = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** the one-tap list the build writes beside the worker */
const AHEAD_LIST = 'sw-ahead.json'

// the pages one tap from home, kept at install where the line allows: a failure leaves them to be kept as used
worker.addEventListener('install', (event) => {
  if (!fetchesAhead(worker.navigator.connection)) return
  event.waitUntil(
    (async () => {
      const list = (await (await fetch(AHEAD_LIST, { cache: 'no-cache' })).json()) as string[]
      await (await caches.open(CACHE_NAMES.files)).addAll(list)
    })().catch((e: unknown) => console.warn('the pages one tap from home were not kept ahead:', e)),
  )
})

// every address of the app is the one page; the hash names the route
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [new RegExp(`^${escapedScope}${NOT_THE_APP.source.slice(1)}`)],
  }),
)

// a shared link is the service's to answer (the item drawn); without the service it opens the page's hash address
const sharedLinkOnline = new NetworkOnly()
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && offlineSharedLink(url, scopePath) !== undefined,
  async (options) => {
    try {
      return await sharedLinkOnline.handle(options)
    } catch {
      return Response.redirect(offlineSharedLink(options.url, scopePath) ?? scopePath, 302)
    }
  },
)

// a cache the browser refuses to write for want of space is emptied: the files and pictures come again from the network
for (const name of [CACHE_NAMES.files, CACHE_NAMES.pictures]) {
  registerQuotaErrorCallback(async () => {
    await caches.delete(name)
  })
}

// the app's files beyond the shell: those fetched ahead, and every other as it is first used
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && APP_FILE_PATH.test(inScope(url, scopePath) ?? ''),
  new CacheFirst({
    cacheName: CACHE_NAMES.files,
    plugins: [keepBounded({ entries: 400 })],
  }),
)

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && PICTURE_PATH.test(url.pathname),
  new CacheFirst({
    cacheName: CACHE_NAMES.pictures,
    plugins: [keepBounded({ entries: 300, maxAgeSeconds: 7 * 24 * 3600 })],
  }),
)

/** Only an answer the service gave as a success is worth keeping: a refusal would be shown again offline. */
const keepSuccessOnly: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    if (response.status !== 200) return null
    try {
      const body = (await response.clone().json()) as { code?: unknown }
      return body.code === 200 ? response : null
    } catch {
      return null
    }
  },
}

/** Tells the page that asked that what it shows now is the kept answer, not a fresh one. */
const tellThePage: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ cachedResponse, event }) {
    const clientId = (event as unknown as { clientId?: string } | undefined)?.clientId
    if (cachedResponse && clientId) {
      const client = await worker.clients.get(clientId)
      client?.postMessage({ type: CACHED_ANSWER_MESSAGE })
    }
    return cachedResponse ?? null
  },
}

registerRoute(
  ({ url, sameOrigin, request }) => request.method === 'GET' && isPublicAnswer(url, sameOrigin, publicAnswerPaths),
  new NetworkFirst({
    cacheName: CACHE_NAMES.answers,
    networkTimeoutSeconds: NETWORK_TIMEOUT_S,
    // an answer too old to show is dropped before the page is told it sees a kept one
    plugins: [keepSuccessOnly, keepBounded({ entries: 300, maxAgeSeconds: 24 * 3600 }), tellThePage],
  }),
)

worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting()
})
