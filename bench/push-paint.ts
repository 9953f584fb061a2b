// From a tap on a home feed card to the first paint of the pushed page, at 4× CPU slowdown.
//
// The app's page host marks both ends: performance.mark(`page-push:${route}`) when a push starts and
// performance.mark(`page-paint:${route}`) once the new page's first frame has been drawn.
//
// The tap is a finger put down on the card and lifted 60 ms later, sent straight through the DevTools protocol
// (the driver's own tap adds its listeners and checks to the page's work). It counts from the finger lifting,
// the moment the browser turns the touch into a click, as a phone's tap response is measured.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { phoneContext } from './chromium.js'
import { openHome } from './first-load.js'
import { asReturningUser, HOME_ROUTE, NOT_BUILT, pageFileExists } from './pages.js'
import { repeat, spread, type Spread } from './stats.js'

export const CPU_SLOWDOWN = 4
export const PUSH_MARK = 'page-push:'
export const PAINT_MARK = 'page-paint:'
/** how long the finger rests on the glass, about a quick tap's */
const FINGER_DOWN_MS = 60

export interface PushPaintResult {
  status: 'measured' | 'marks missing' | typeof NOT_BUILT
  /** tap to the `page-paint:` mark */
  tapToPaint?: Spread
  /** `page-push:` mark to `page-paint:` mark */
  pushToPaint?: Spread
  /** tap to the end of the first frame that shows the pushed page, watched from outside the app */
  observed?: Spread
  pushedRoute?: string
  /** false: the pushed page is still its placeholder */
  pushedBuilt?: boolean
  cardName?: string
}

interface FeedItem {
  id: number
  type: number
  name: string
}

interface Watched {
  tap: number | null
  shown: number | null
  marks: { name: string; startTime: number }[]
}

function cardToTap(feed: unknown): FeedItem | null {
  const list = (feed as { data?: { list?: FeedItem[] } } | null)?.data?.list ?? []
  // an activity card pushes the activity detail, the road most users take
  return list.find((i) => i.type === 1) ?? list[0] ?? null
}

/** In the page: note the tap's time and the end of the first frame in which another page than home is drawn. */
function arm(homeRoute: string): void {
  const w = window as unknown as { __bench: Watched }
  w.__bench = { tap: null, shown: null, marks: [] }
  const afterFrame = () => {
    const frames = [...document.querySelectorAll<HTMLElement>('section[data-route]')]
    const drawn = frames.some(
      (f) => f.dataset.route !== homeRoute && f.getClientRects().length > 0 && f.querySelector('.page-frame__scroll > *'),
    )
    if (!drawn) return void requestAnimationFrame(afterFrame)
    // a task posted from a frame callback runs once that frame has been painted
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (w.__bench.shown = performance.now())
    channel.port2.postMessage(0)
  }
  const onInput = (e: Event) => {
    if (w.__bench.tap !== null) return
    w.__bench.tap = e.timeStamp
    requestAnimationFrame(afterFrame)
  }
  // the finger lifting; the click, should a browser send no touch end
  for (const type of ['touchend', 'click']) document.addEventListener(type, onInput, { capture: true, passive: true })
}

function collect(): Watched {
  const w = window as unknown as { __bench: Watched }
  const marks = performance.getEntriesByType('mark').map((m) => ({ name: m.name, startTime: m.startTime }))
  return { ...w.__bench, marks }
}

interface Run {
  route: string
  tapToPaint: number | null
  pushToPaint: number | null
  observed: number | null
}

async function tapCard(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the feed card to tap is not on screen')
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await new Promise((resolve) => setTimeout(resolve, FINGER_DOWN_MS))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function waitQuietly(page: Page, fn: () => boolean, ms: number): Promise<void> {
  // polling is itself work on a slowed CPU: look rarely
  await page.waitForFunction(fn, undefined, { timeout: ms, polling: 50 }).catch(() => undefined)
}

async function oneRun(browser: Browser, origin: string): Promise<Run & { card: string }> {
  const context = await phoneContext(browser)
  try {
    await asReturningUser(context)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const { feed } = await openHome(page, origin)
    const item = cardToTap(feed)
    if (!item) throw new Error('the home feed showed no card to tap')
    const card = page.locator(`section[data-route="${HOME_ROUTE}"]`).getByText(item.name).first()
    await card.scrollIntoViewIfNeeded({ timeout: 10_000 })
    await page.evaluate(arm, HOME_ROUTE)
    const hashBefore = await page.evaluate(() => location.hash)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    try {
      await tapCard(cdp, card)
      await page.waitForFunction((h) => location.hash !== h, hashBefore, { timeout: 10_000, polling: 50 })
      const route = await page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])
      await waitQuietly(page, () => (window as unknown as { __bench: Watched }).__bench.shown !== null, 10_000)
      await waitQuietly(
        page,
        () => performance.getEntriesByType('mark').some((m) => m.name.startsWith('page-paint:')),
        1_000,
      )
      const w = await page.evaluate(collect)
      if (w.tap === null) throw new Error('the tap on the feed card was not seen')
      const tap = w.tap
      const mark = (prefix: string) => w.marks.find((m) => m.name === `${prefix}${route}` && m.startTime >= tap)
      const push = mark(PUSH_MARK)
      const paint = mark(PAINT_MARK)
      return {
        card: item.name,
        route,
        tapToPaint: paint ? paint.startTime - tap : null,
        pushToPaint: paint && push ? paint.startTime - push.startTime : null,
        observed: w.shown === null ? null : w.shown - tap,
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
  } finally {
    await context.close()
  }
}

const spreadOf = (values: (number | null)[]): Spread | undefined =>
  values.every((v): v is number => v !== null) ? spread(values) : undefined

export async function measurePushPaint(browser: Browser, origin: string, runs: number): Promise<PushPaintResult> {
  if (!pageFileExists(HOME_ROUTE)) return { status: NOT_BUILT }
  const done = await repeat(runs, () => oneRun(browser, origin))
  const tapToPaint = spreadOf(done.map((r) => r.tapToPaint))
  return {
    status: tapToPaint ? 'measured' : 'marks missing',
    tapToPaint,
    pushToPaint: spreadOf(done.map((r) => r.pushToPaint)),
    observed: spreadOf(done.map((r) => r.observed)),
    pushedRoute: done[0].route,
    pushedBuilt: pageFileExists(done[0].route),
    cardName: done[0].card,
  }
}
