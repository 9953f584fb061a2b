// The service worker of the built app (made by the build from app/src/sw/): registered once the first page is
// drawn, so it never competes with the first screen; it tells the page when an answer came from its kept copy,
// and a new version waits for the user.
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
  let started = false
  let registration: ServiceWorkerRegistration | undefined

  const tellReady = () => {
    for (const l of readyListeners) l()
  }

  /** a new version installed beside the one in control waits for the user */
  function watchUpdates(reg: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
    if (reg.waiting && container.controller) tellReady()
    reg.addEventListener('updatefound', () => {
      const incoming = reg.installing
      incoming?.addEventListener('statechange', () => {
        if (incoming.state === 'installed' && container.controller) tellReady()
      })
    })
  }

  /**
   * The first page's own answers and pictures were fetched before the worker was there: once it controls the
   * page it keeps them too (it caches only what its rules allow, never an answer of the session).
   */
  function keepFirstScreen(container: ServiceWorkerContainer): void {
    if (container.controller) return
    container.addEventListener(
      'controllerchange',
      () => {
        const urlsToCache = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => url.startsWith(location.origin + '/') && KEPT_PATHS.test(new URL(url).pathname))
        if (urlsToCache.length) container.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } })
      },
      { once: true },
    )
  }

  return {
    start() {
      // the dev server has no worker: the code changes under it all the time
      const container = nav?.serviceWorker
      if (started || !enabled || !container) return
      started = true
      container.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === CACHED_ANSWER_MESSAGE) for (const l of cachedListeners) l()
      })
      // the worker fetches every file of the app: only once the page has loaded and the browser is idle
      const register = () => {
        keepFirstScreen(container)
        container
          .register('./sw.js')
          .then((reg) => {
            registration = reg
            watchUpdates(reg, container)
          })
          .catch((err: unknown) => console.warn('the offline copy could not be set up:', err))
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
      const waiting = registration?.waiting
      const container = nav?.serviceWorker
      if (!waiting || !container) return
      // reload once the new version controls the page, never before
      container.addEventListener('controllerchange', () => reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}
