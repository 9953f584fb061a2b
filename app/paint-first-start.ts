// Starts the first bundle once the launch screen has been drawn. Bundled with its plan and inlined at the end of the
// built index page (app/paint-first-plugin.ts), so the first paint needs nothing but the page itself, and the code
// comes a frame after it instead of ahead of it.

/** what the page starts, as the page names it (relative to its base) */
export interface PaintFirstPlan {
  /** the first bundle */
  entry: string
  /** the links added with it, each by its attributes: its module preloads, the page's icon and manifest */
  links: Record<string, string>[]
}

/**
 * The longest the launch screen's pictures (a shared link's cover and first picture) hold the code back: on a slow
 * line they are drawn first, and a picture that does not come does not keep the app from starting.
 */
export const PICTURE_WAIT_MS = 1000

/**
 * After the pictures, the longest the code waits for the browser to report a paint: for one that reports none, a
 * picture drawn no larger than what is on screen already, a visible tab that draws no frame (a page in a frame out of
 * view). A frame takes a few milliseconds.
 */
export const PAINT_WAIT_MS = 250

/** Calls `seen` with the start time of each paint of `type` the browser reports, past ones first; false: it reports none. */
function observePaints(win: Window, type: string, seen: (time: number) => void): boolean {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver
  if (!Observer?.supportedEntryTypes?.includes(type)) return false
  new Observer((list) => {
    for (const entry of list.getEntries()) seen(entry.startTime)
  }).observe({ type, buffered: true })
  return true
}

/**
 * Starts `plan` once the launch screen is on screen: when the browser reports a paint (the first contentful one,
 * a larger one) made after the launch screen's pictures came. The paint times are those the page's paint figures
 * are read from, so nothing of the app is asked for before them.
 */
export function startAfterPaint(win: Window, plan: PaintFirstPlan): void {
  const doc = win.document
  let started = false
  const start = () => {
    if (started) return
    started = true
    doc.removeEventListener('visibilitychange', start)
    for (const attributes of plan.links) {
      const link = doc.createElement('link')
      for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value)
      doc.head.appendChild(link)
    }
    const script = doc.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = plan.entry
    doc.head.appendChild(script)
  }
  // a hidden tab draws nothing: nothing to wait for, and one hidden while waiting starts at once
  if (doc.visibilityState === 'hidden') return start()
  doc.addEventListener('visibilitychange', start)

  // when the launch screen's pictures had all come (or failed to): a paint from then on shows them
  let since = Number.POSITIVE_INFINITY
  const painted = (time: number) => {
    if (time >= since) start()
  }
  const reported = [observePaints(win, 'paint', painted), observePaints(win, 'largest-contentful-paint', painted)].some(Boolean)
  const complete = (at: number) => {
    if (since !== Number.POSITIVE_INFINITY) return
    since = at
    win.setTimeout(start, PAINT_WAIT_MS)
    // none reported: a frame's animation callbacks run before it is drawn, the second one once it is out
    if (!reported) win.requestAnimationFrame(() => win.requestAnimationFrame(start))
  }
  const now = () => complete(win.performance.now())
  const pending = [...doc.querySelectorAll<HTMLImageElement>('#launch img')].filter((img) => !img.complete)
  // nothing to wait for: any paint shows the launch screen, one made before this script ran too
  if (pending.length === 0) complete(0)
  let left = pending.length
  const settled = () => {
    if (--left === 0) now()
  }
  for (const img of pending) {
    img.addEventListener('load', settled, { once: true })
    img.addEventListener('error', settled, { once: true })
  }
  win.setTimeout(now, PICTURE_WAIT_MS)
}
