/**
 * A toast nobody asked for at that moment (the location failure at launch) waits until it is seen on its own:
 * no pop-up or dialog is open, the top page is not the login page, and nothing holds notices back (the home tab
 * while its welcome pop-up is still to come). Waiting texts are shown once, in order.
 */
import { platform, type PageHost } from '@/platform'

const LOGIN_ROUTE = 'pages/login/login'
const RETRY_MS = 250

let holds = 0
let waiting: string[] = []
let timer: ReturnType<typeof setTimeout> | undefined
// the pages whose load has run (and with it whatever they hold back), once the start-up asks to know
let loadedPages: Set<number> | null = null

/**
 * From start-up on, a waiting toast also waits for the top page to have loaded: a page still on its way may be
 * one that opens a pop-up (the home tab's welcome) or holds toasts back.
 */
export function trackPageLoads(host: PageHost): void {
  const loaded = new Set<number>()
  loadedPages = loaded
  host.addInterceptor({ onLoad: (page) => void loaded.add(page.id) })
}

function free(): boolean {
  const pages = platform.pageHost.getCurrentPages()
  const top = pages[pages.length - 1]
  if (loadedPages && (!top || !loadedPages.has(top.id))) return false
  return holds === 0 && !platform.ui.popupOpen() && top?.route !== LOGIN_ROUTE
}

function flush(): void {
  if (waiting.length === 0) return
  if (!free()) {
    // a hold's release looks again itself: no need to keep looking while one is in place (the first visit's
    // welcome pop-up holds toasts for as long as the user leaves it open)
    if (holds > 0) return
    timer ??= setTimeout(() => {
      timer = undefined
      flush()
    }, RETRY_MS)
    return
  }
  const texts = waiting
  waiting = []
  for (const text of texts) platform.ui.toast(text)
}

export function toastWhenFree(text: string): void {
  if (!waiting.includes(text)) waiting.push(text)
  flush()
}

/** Holds waiting toasts back until the returned function is called (once; later calls do nothing). */
export function holdToasts(): () => void {
  holds += 1
  let released = false
  return () => {
    if (released) return
    released = true
    holds -= 1
    flush()
  }
}

/** tests: forget what waits */
export function resetToastsWhenFree(): void {
  clearTimeout(timer)
  timer = undefined
  waiting = []
  holds = 0
  loadedPages = null
}
