// The launch screen of index.html: drawn from the page itself before any script has run, removed once the first
// page has been drawn.
import { removeElementById } from './platform/browser/dom'

const LAUNCH_ID = 'launch'
// a hidden tab draws nothing, and an old browser may not report paints: start anyway after this long
const PAINT_WAIT_MS = 300

/**
 * Resolves once the browser reports the launch screen on screen (its first contentful paint). Starting the app is
 * one long piece of work, and the first page replaces the launch screen: begun earlier, it would keep the launch
 * picture from being drawn at all, and the user would look at an empty screen until the page is ready.
 */
export function launchScreenDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0
    const observer =
      typeof PerformanceObserver === 'undefined'
        ? null
        : new PerformanceObserver(() => {
            if (painted()) done()
          })
    function done(): void {
      observer?.disconnect()
      resolve()
    }
    if (painted()) return done()
    setTimeout(done, PAINT_WAIT_MS)
    try {
      observer?.observe({ type: 'paint' })
    } catch {
      // no paint timing here: the timer starts the app
    }
  })
}

export function removeLaunchScreen(): void {
  removeElementById(LAUNCH_ID)
}
