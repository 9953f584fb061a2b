// The home feed grown to 50 pages (500 cards): its DOM and heap, and the longest task while scrolling it.
//
// The seed holds far fewer feed items than 500, so the browser's feed requests are answered here with
// pages cut from the real feed: every card a distinct id, name and picture, as a long real feed would be.
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core'
import type { StudyTourApp } from '../server/src/app.js'
import { endpoints } from '../wire/endpoints.js'
import { phoneContext } from './chromium.js'
import { openHome } from './first-load.js'
import { asReturningUser, HOME_ROUTE, NOT_BUILT, pageFileExists } from './pages.js'
import { getData } from './stage.js'
import { repeat, spreadEach, type Spread } from './stats.js'

export const FEED_PAGES = 50
const PAGE_SIZE = 10
const CARDS = FEED_PAGES * PAGE_SIZE
/** one scroll gesture: a brisk flick's length and speed on a phone */
const GESTURE_PX = 2000
export const GESTURE_SPEED = 3000
/** long tasks are those over this many milliseconds */
export const LONG_TASK_MS = 50

interface FeedItem {
  id: number
  type: number
  cover: string
  name: string
  mhtNameAll: string
  [field: string]: unknown
}

const figures = ['domElements', 'heapBytes', 'longestTask', 'longTasks', 'scrollHeight', 'scrollMs'] as const
type Figure = (typeof figures)[number]

export interface FeedScrollResult {
  status: 'measured' | typeof NOT_BUILT
  figures?: Record<Figure, Spread>
}

/** Every item of the seeded nationwide feed. */
async function realFeed(app: StudyTourApp): Promise<FeedItem[]> {
  const items: FeedItem[] = []
  for (let pageNo = 1; ; pageNo++) {
    const page = await getData<{ list: FeedItem[]; total: number }>(app, 'getIndexList', { areaCode: '', pageNo, pageSize: 50 })
    items.push(...page.list)
    if (page.list.length === 0 || items.length >= page.total) break
  }
  if (items.length === 0) throw new Error('the seeded home feed is empty')
  return items
}

function feedItem(pool: FeedItem[], i: number): FeedItem {
  const base = pool[i % pool.length]
  let picture = 0
  return {
    ...base,
    id: 900_000 + i,
    name: `${base.name} ${i + 1}`,
    mhtNameAll: `${base.mhtNameAll} ${i + 1}`,
    // distinct artwork per card, so every picture is fetched and decoded like a new one
    cover: base.cover.replace(/\/\d+\.svg/g, () => `/${500_000 + i * 10 + picture++}.svg`),
  }
}

async function serveFeed(context: BrowserContext, pool: FeedItem[], served: { maxPage: number }): Promise<void> {
  await context.route(
    (url) => url.pathname === endpoints.getIndexList.url,
    async (route: Route) => {
      const url = new URL(route.request().url())
      const pageNo = Math.max(1, Number(url.searchParams.get('pageNo')) || 1)
      const pageSize = Math.max(1, Number(url.searchParams.get('pageSize')) || PAGE_SIZE)
      const list: FeedItem[] = []
      for (let i = (pageNo - 1) * pageSize; i < Math.min(pageNo * pageSize, CARDS); i++) list.push(feedItem(pool, i))
      served.maxPage = Math.max(served.maxPage, pageNo)
      await route.fulfill({ json: { code: 200, msg: '', data: { list, total: CARDS } } })
    },
  )
}

const SCROLLER = '[data-bench-scroller]'

/** Marks the home tab's main scroll container: the scrollable element of its frame with the most to scroll. */
function markScroller(homeRoute: string): boolean {
  const frame = document.querySelector(`section[data-route="${homeRoute}"]`)
  if (!frame) return false
  let best: Element | null = null
  for (const el of [frame, ...frame.querySelectorAll('*')]) {
    const y = getComputedStyle(el).overflowY
    if ((y === 'auto' || y === 'scroll') && (!best || el.scrollHeight > best.scrollHeight)) best = el
  }
  best?.setAttribute('data-bench-scroller', '')
  return best !== null
}

const frames = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)))
        next(count)
      }),
    n,
  )

async function loadAllPages(page: Page, pool: FeedItem[], served: { maxPage: number }): Promise<void> {
  let stalls = 0
  while (served.maxPage < FEED_PAGES) {
    const before = served.maxPage
    // leave the end first: the page host fires reach-bottom once per arrival
    await page.locator(SCROLLER).evaluate((el) => {
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
    })
    await frames(page, 1)
    await page.locator(SCROLLER).evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    const deadline = Date.now() + 3_000
    while (served.maxPage === before && Date.now() < deadline) await page.waitForTimeout(25)
    if (served.maxPage === before && ++stalls >= 3) {
      throw new Error(`the home feed stopped asking for pages after page ${served.maxPage} of ${FEED_PAGES}`)
    }
    if (served.maxPage > before) stalls = 0
    await frames(page)
  }
  await page.waitForLoadState('networkidle')
  const lastCard = feedItem(pool, CARDS - 1)
  // an activity card is titled by its name, a base card by its full name
  const last = lastCard.type === 1 ? lastCard.name : lastCard.mhtNameAll
  const drawn = await page.locator(`section[data-route="${HOME_ROUTE}"]`).evaluate((el, name) => el.textContent?.includes(name) ?? false, last)
  if (!drawn) throw new Error(`the home feed asked for ${FEED_PAGES} pages but does not show card ${CARDS}`)
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The longest task on the page's main thread, in milliseconds, from a Chromium trace. */
function longestTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  let longest = 0
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue
    if (mainThreads.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000)
  }
  return longest
}

/** Scrolls the feed from its top to its end in smooth gestures (touch gestures do not scroll headless); returns the time taken. */
async function scrollThrough(page: Page, cdp: CDPSession): Promise<number> {
  const box = await page.locator(SCROLLER).boundingBox()
  if (!box) throw new Error('the home feed has no visible scroll container')
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height * 0.75) }
  const started = Date.now()
  let lastTop = -1
  for (;;) {
    const { top, end } = await page.locator(SCROLLER).evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }))
    if (top >= end - 2) break
    if (top === lastTop) throw new Error(`scrolling the home feed stuck at ${top} of ${end} px`)
    lastTop = top
    await cdp.send('Input.synthesizeScrollGesture', {
      ...at,
      yDistance: -Math.min(GESTURE_PX, end - top),
      speed: GESTURE_SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    })
  }
  return Date.now() - started
}

async function oneRun(browser: Browser, origin: string, pool: FeedItem[]): Promise<Record<Figure, number>> {
  const context = await phoneContext(browser)
  try {
    await asReturningUser(context)
    const served = { maxPage: 0 }
    await serveFeed(context, pool, served)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await openHome(page, origin)
    if (!(await page.evaluate(markScroller, HOME_ROUTE))) throw new Error('the home tab has no scroll container')
    await loadAllPages(page, pool, served)

    await page.locator(SCROLLER).evaluate((el) => {
      el.scrollTop = 0
    })
    await page.waitForLoadState('networkidle')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const domElements = await page.evaluate(() => document.getElementsByTagName('*').length)

    await page.evaluate((limit) => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.duration > limit) w.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask' })
    }, LONG_TASK_MS)
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    const scrollMs = await scrollThrough(page, cdp)
    await frames(page)
    const trace = await browser.stopTracing()
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
    const scrollHeight = await page.locator(SCROLLER).evaluate((el) => el.scrollHeight)
    return {
      domElements,
      heapBytes: heap.usedSize,
      longestTask: Math.max(longestTask(trace), ...longTasks),
      longTasks: longTasks.length,
      scrollHeight,
      scrollMs,
    }
  } finally {
    await context.close()
  }
}

export async function measureFeedScroll(browser: Browser, app: StudyTourApp, origin: string, runs: number): Promise<FeedScrollResult> {
  if (!pageFileExists(HOME_ROUTE)) return { status: NOT_BUILT }
  const pool = await realFeed(app)
  const all = await repeat(runs, () => oneRun(browser, origin, pool))
  return { status: 'measured', figures: spreadEach(all, figures) }
}
