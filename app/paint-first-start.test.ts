import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAINT_WAIT_MS, PICTURE_WAIT_MS, startAfterPaint, type PaintFirstPlan } from './paint-first-start'

const plan: PaintFirstPlan = {
  entry: './assets/index-abc.js',
  links: [
    { rel: 'modulepreload', crossorigin: '', href: './assets/runtime-def.js' },
    { rel: 'manifest', href: './manifest.webmanifest' },
  ],
}

/**
 * A window over the test's document whose frames come only when the test draws one and whose paints are those the
 * test reports (none reported at all with `observer: false`, as in a browser without paint timing).
 */
function page(options: { visibility?: DocumentVisibilityState; observer?: boolean } = {}) {
  let visibility = options.visibility ?? 'visible'
  let frames: FrameRequestCallback[] = []
  const watchers: { type: string; seen: (list: { getEntries: () => { startTime: number }[] }) => void }[] = []
  class Observer {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint', 'resource']
    constructor(private seen: (typeof watchers)[number]['seen']) {}
    observe({ type }: { type: string }) {
      watchers.push({ type, seen: this.seen })
    }
  }
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  const win = {
    document,
    performance: { now: () => Date.now() },
    requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
    setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
    ...(options.observer === false ? {} : { PerformanceObserver: Observer }),
  } as unknown as Window
  return {
    win,
    /** one frame: the callbacks asked for before it run, those they ask for wait for the next */
    frame() {
      const now = frames
      frames = []
      for (const cb of now) cb(0)
    },
    /** the browser reports a paint of `type` made at `startTime` */
    paint(type: 'paint' | 'largest-contentful-paint', startTime: number) {
      for (const w of watchers.filter((one) => one.type === type)) w.seen({ getEntries: () => [{ startTime }] })
    },
    hide() {
      visibility = 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
    },
  }
}

const scripts = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((s) => s.getAttribute('src'))
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => Object.fromEntries([...l.attributes].map((a) => [a.name, a.value])))

function launchPicture(complete: boolean): HTMLImageElement {
  const img = document.createElement('img')
  Object.defineProperty(img, 'complete', { configurable: true, get: () => complete })
  document.querySelector('#launch')!.append(img)
  return img
}

beforeEach(() => {
  // the test document loads no script: a started one counts as loaded
  ;(window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true
  vi.useFakeTimers({ now: 1_000 })
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="launch"></div><div id="app"></div>'
})

afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(document, 'visibilityState')
})

describe('the first bundle starts after the first paint', () => {
  it('once the browser reports the launch screen painted, not at its frames', () => {
    const p = page()
    startAfterPaint(p.win, plan)
    p.frame()
    p.frame()
    expect(scripts()).toEqual([])
    p.paint('paint', 40)
    expect(scripts()).toEqual([plan.entry])
    // with what it imports and the page's links, as a module script the way the page would have named it
    expect(links()).toEqual(plan.links)
    expect(document.head.querySelector('script')!.crossOrigin).toBe('')
  })

  it('after the launch screen\'s pictures have come, at a paint made since', () => {
    const p = page()
    const cover = launchPicture(false)
    const photo = launchPicture(false)
    launchPicture(true)
    startAfterPaint(p.win, plan)
    // the first paint, before the pictures
    p.paint('paint', 1_010)
    cover.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(30)
    // a picture that fails to come is as good as drawn
    photo.dispatchEvent(new Event('error'))
    // a paint reported now but made before the last picture came does not show it
    p.paint('largest-contentful-paint', 1_020)
    expect(scripts()).toEqual([])
    p.paint('largest-contentful-paint', 1_035)
    expect(scripts()).toEqual([plan.entry])
  })

  it('when a picture does not come, after a bounded wait and the paint after it', () => {
    const p = page()
    launchPicture(false)
    startAfterPaint(p.win, plan)
    p.paint('paint', 1_010)
    vi.advanceTimersByTime(PICTURE_WAIT_MS - 1)
    expect(scripts()).toEqual([])
    vi.advanceTimersByTime(1)
    p.paint('largest-contentful-paint', 1_000 + PICTURE_WAIT_MS + 5)
    expect(scripts()).toEqual([plan.entry])
  })

  it('shortly after the pictures, when no paint is reported (one no larger than what is on screen)', () => {
    const p = page()
    const picture = launchPicture(false)
    startAfterPaint(p.win, plan)
    picture.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1)
    expect(scripts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(scripts()).toEqual([plan.entry])
  })

  it('in a browser that reports no paints, once the frame after the pictures is out', () => {
    const p = page({ observer: false })
    const picture = launchPicture(false)
    startAfterPaint(p.win, plan)
    p.frame()
    p.frame()
    picture.dispatchEvent(new Event('load'))
    p.frame()
    expect(scripts()).toEqual([])
    p.frame()
    expect(scripts()).toEqual([plan.entry])
  })

  it('at once in a hidden tab, which draws nothing', () => {
    const p = page({ visibility: 'hidden' })
    startAfterPaint(p.win, plan)
    expect(scripts()).toEqual([plan.entry])
  })

  it('as soon as the tab is hidden while it waits', () => {
    const p = page()
    launchPicture(false)
    startAfterPaint(p.win, plan)
    expect(scripts()).toEqual([])
    p.hide()
    expect(scripts()).toEqual([plan.entry])
  })

  it('shortly after, in a visible tab that draws no frame', () => {
    const p = page({ observer: false })
    startAfterPaint(p.win, plan)
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1)
    expect(scripts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(scripts()).toEqual([plan.entry])
  })

  it('only once, whatever comes after', () => {
    const p = page()
    const picture = launchPicture(false)
    startAfterPaint(p.win, plan)
    picture.dispatchEvent(new Event('load'))
    p.paint('paint', 2_000)
    p.paint('largest-contentful-paint', 2_001)
    vi.advanceTimersByTime(PICTURE_WAIT_MS + PAINT_WAIT_MS)
    p.frame()
    p.frame()
    p.hide()
    expect(scripts()).toEqual([plan.entry])
    expect(links()).toEqual(plan.links)
  })
})
