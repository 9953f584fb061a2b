// The service worker of the built app: registered once the first page is drawn, so it never competes with the
// first screen; it tells the page when an answer came from its kept copy, and a new version waits for the user.
import { Workbox } from 'workbox-window'
import type { Offline } from '../types'

/** The worker's message for an answer served from its cache (app/src/sw/cache-rules.ts). */
const CACHED_ANSWER_MESSAGE = 'cached-answer'
/** Paths the worker may keep: service answers (it picks the public ones) and pictures. */
const KEPT_PATHS = /^\/(app-api|admin-api|media|uploads)\//

export function createBrowserOffline(
  nav: Pick<Navigator, 'serviceWorker'> | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  // a build (whatever NODE_ENV the building process had) has the worker; the dev server has none
  enabled: boolean = import.meta.env.MODE !== 'development',
  reload: () => void = () => window.location.reload(),
): Offline {
  const cachedListeners: (() => void)[] = []
  const readyListeners: (() => void)[] = []
  let wb: Workbox | undefined

  return {
    start() {
      // the dev server has no worker: the code changes under it all the time
      if (wb || !enabled || !nav?.serviceWorker) return
      const worker = (wb = new Workbox('./sw.js'))
      nav.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === CACHED_ANSWER_MESSAGE) for (const l of cachedListeners) l()
      })
      // the first page's own answers and pictures were fetched before the worker was there: once it controls
      // the page it keeps them too (it caches only what its rules allow, never an answer of the session)
      worker.addEventListener('controlling', (event) => {
        if (event.isUpdate) return
        const urlsToCache = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => url.startsWith(location.origin + '/') && KEPT_PATHS.test(new URL(url).pathname))
        if (urlsToCache.length) void worker.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache } })
      })
      worker.addEventListener('waiting', () => {
        for (const l of readyListeners) l()
      })
      // the worker fetches every file of the app: only once the page has loaded and the browser is idle
      const register = () => {
        worker.register().catch((err: unknown) => console.warn('the offline copy could not be set up:', err))
      }
      const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000))
      if (document.readyState === 'complete') whenIdle()
      else window.addEventListener('load', whenIdle, { once: true })
    },
    onCachedAnswer(listener) {
      cachedListeners.push(listener)
    },
    onUpdateReady(listener) {
      readyListeners.push(listener)
    },
    update() {
      if (!wb) return
      // reload once the new version controls the page, never before
      wb.addEventListener('controlling', () => reload())
      wb.messageSkipWaiting()
    },
  }
}
