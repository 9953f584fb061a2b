// The browser's own objects for the start-up code outside the platform: the history the page host follows, the
// document whose visibility says the app came to the foreground, and the removal of the launch screen's element.
import type { HistoryEnv } from '../page-host/history'

export function browserHistory(): HistoryEnv {
  return window
}

/** the document: its `visibilityState` and "visibilitychange" events */
export function browserVisibility(): Document {
  return document
}

/** the window, for libraries that work on it (the sanitiser) */
export function browserWindow(): Window & typeof globalThis {
  return window
}

export function removeElementById(id: string): void {
  document.getElementById(id)?.remove()
}
