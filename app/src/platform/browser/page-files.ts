// A page one tap away, put into the browser's cache ahead of the tap without being run: its code is not evaluated
// and its style sheets are not applied to the page on screen (which would make the browser restyle all of it) until
// the page is opened. The build lists each page's files in page-files.json beside the index page. A page the
// service worker fetches at install is left to it: the worker's fetches fill the browser's cache too, off the
// page's thread, and two downloads of one file would cost the user's data twice.

/** the build's list (app/page-files-plugin.ts), at the app's folder */
export const PAGE_FILES_LIST = 'page-files.json'

export interface PageFilesEnv {
  document: Document
  fetch: (url: string) => Promise<Response>
  /** addresses the document has already loaded: those are not asked again */
  loaded: () => Iterable<string>
  /** the app's service worker is installed or installing here: it keeps the pages it fetches at install */
  worker: () => Promise<boolean>
}

const browserEnv = (): PageFilesEnv => ({
  document,
  fetch: (url) => window.fetch(url),
  loaded: () => performance.getEntriesByType('resource').map((e) => e.name),
  worker: async () => {
    const registration = await navigator.serviceWorker?.getRegistration()
    return Boolean(registration && (registration.installing ?? registration.waiting ?? registration.active))
  },
})

interface Lists {
  pages: Record<string, string[]>
  keptByWorker: string[]
}

const isStrings = (value: unknown): value is string[] => Array.isArray(value) && value.every((f) => typeof f === 'string')

function isLists(value: unknown): value is Lists {
  if (typeof value !== 'object' || value === null) return false
  const { pages, keptByWorker } = value as Partial<Lists>
  return typeof pages === 'object' && pages !== null && Object.values(pages).every(isStrings) && isStrings(keptByWorker)
}

/**
 * `warm(route)` resolves once the page's files are in the cache (at once for a page the worker keeps), and rejects when the list or a file cannot be had
 * (the page host asks again later); a route the list does not name is refused.
 */
export function pageFilesWarmer(env: PageFilesEnv = browserEnv()): (route: string) => Promise<void> {
  let lists: Promise<Lists> | undefined
  const asked = new Map<string, Promise<void>>()

  function list(): Promise<Lists> {
    lists ??= env
      .fetch(new URL(PAGE_FILES_LIST, env.document.baseURI).href)
      .then(async (res) => {
        if (!res.ok) throw new Error(`${PAGE_FILES_LIST} answered ${res.status}`)
        const body: unknown = await res.json()
        if (!isLists(body)) throw new Error(`${PAGE_FILES_LIST} is not a list of page files`)
        return body
      })
      .catch((e: unknown) => {
        // tried again at the next warm-up
        lists = undefined
        throw e
      })
    return lists
  }

  function prefetch(href: string): Promise<void> {
    const known = asked.get(href)
    if (known) return known
    const doc = env.document
    const link = doc.createElement('link')
    link.rel = 'prefetch'
    // as the page's module scripts and style sheets will be asked for: the cached answer then serves them
    link.crossOrigin = ''
    link.href = href
    const done = new Promise<void>((resolve, reject) => {
      link.addEventListener('load', () => resolve(), { once: true })
      link.addEventListener('error', () => {
        asked.delete(href)
        link.remove()
        reject(new Error(`could not fetch ${href} ahead`))
      }, { once: true })
    })
    asked.set(href, done)
    doc.head.appendChild(link)
    return done
  }

  return async (route) => {
    const { pages, keptByWorker } = await list()
    const files = Object.prototype.hasOwnProperty.call(pages, route) ? pages[route] : undefined
    if (!files) throw new Error(`${PAGE_FILES_LIST} names no files for ${route}`)
    // where the worker's state cannot be read, the page fetches its files itself
    if (keptByWorker.includes(route) && (await env.worker().catch(() => false))) return
    const loaded = new Set(env.loaded())
    const base = env.document.baseURI
    const wanted = files.map((f) => new URL(f, base).href).filter((href) => !loaded.has(href))
    await Promise.all(wanted.map(prefetch))
  }
}
