// The booking calendar at 4× CPU slowdown. A page turn: from the tap on a month arrow to the end of the tap's
// handlers (the month built and patched), to the end of the first painted frame that shows it, and, under the
// tracer, the main thread's time for it (the tap's input events, then style, layout, paint and commit of that
// frame; the wait for the display's next frame is not work). Also the tap on "选择日期和规格" to the first
// painted frame of a new calendar. One frame is 16.7 ms.
//
// The session is one the service issues to a user of its own, stored as the login page stores it.
import { writeFileSync } from 'node:fs'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { StudyTourApp } from '../server/src/app.js'
import { phoneContext } from './chromium.js'
import { NOT_BUILT, pageAddress, pageFileExists } from './pages.js'
import { CPU_SLOWDOWN } from './push-paint.js'
import { getData } from './stage.js'
import { repeat, spread, type Spread } from './stats.js'

const ROUTE = 'pages/order/submitOrder'
export const FRAME_MS = 1000 / 60
/** month flips per run: there and back, twice */
const FLIPS = 4

export interface CalendarResult {
  status: 'measured' | typeof NOT_BUILT
  activityId?: number
  /** tap on an arrow to the end of its task: the other month built and patched into the page */
  flipWork?: Spread
  /** tap on an arrow to the painted frame of the other month (includes waiting for the display's next frame) */
  flipToPaint?: Spread
  /** tap on "选择日期和规格" to the painted frame of a new calendar with its days */
  openToPaint?: Spread
  /** main-thread time of a page turn: the tap's events, then style, layout, paint and commit of its frame */
  flipMainThread?: Spread
  /** share of page turns whose main-thread time fits in one frame */
  flipsWithinFrame?: number
}

interface Watch {
  tap: number | null
  /** the tap's handlers have run: the month is built and patched into the page */
  patched: number | null
  shown: number | null
}

/** An activity whose window reaches into a second month, so the arrows have a month to show. */
async function activityWithTwoMonths(app: StudyTourApp): Promise<number> {
  const page = await getData<{ list: { id: number }[] }>(app, 'getShopList', { pageNo: 1, pageSize: 10 })
  for (const { id } of page.list) {
    const a = await getData<{ days: number }>(app, 'getDateDetail', { productId: id })
    if (a.days >= 31) return id
  }
  throw new Error('no seeded activity books more than 30 days ahead')
}

async function session(context: BrowserContext, app: StudyTourApp): Promise<void> {
  const { store, tokens, clock } = app.deps
  const mobile = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const { id: userId } = await store.db.insertInto('users').values({ mobile, created_at: clock.now() }).returning('id').executeTakeFirstOrThrow()
  const issued = await tokens.issue(userId)
  const stored = {
    token: issued.accessToken,
    refreshToken: issued.refreshToken,
    expiresTime: issued.expiresTime,
    userId,
    first: 'first',
    loction: { city: '', cityName: '全国' },
  }
  await context.addInitScript((keys: Record<string, unknown>) => {
    if (localStorage.getItem('token') !== null) return
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, JSON.stringify(v))
  }, stored)
}

/** What the awaited frame shows: a calendar with its days, or a month title other than `before`. */
type Ready = { kind: 'days' } | { kind: 'title'; before: string }

/** In the page: the time of the next tap, and the end of the first painted frame that shows what is awaited. */
function arm({ route, ready }: { route: string; ready: Ready }): void {
  const w = window as unknown as { __cal: Watch }
  w.__cal = { tap: null, patched: null, shown: null }
  const root = () => document.querySelector(`section[data-route="${route}"]`)
  const shows = () =>
    ready.kind === 'days'
      ? root()?.querySelector('[data-test=calendar] [data-test=day]') != null
      : root()?.querySelector('[data-test=month-title]')?.textContent !== ready.before
  const afterFrame = () => {
    if (!shows()) return void requestAnimationFrame(afterFrame)
    // a task posted from a frame callback runs once that frame has been painted
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (w.__cal.shown = performance.now())
    channel.port2.postMessage(0)
  }
  document.addEventListener(
    'click',
    (e) => {
      w.__cal.tap = e.timeStamp
      requestAnimationFrame(afterFrame)
    },
    { capture: true, once: true },
  )
  // the last listener of the tap: the page's handler has run, and the rendering it queued as a microtask too
  window.addEventListener('click', () => (w.__cal.patched = performance.now()), { once: true })
}

async function timed(page: Page, ready: Ready, tap: () => Promise<void>): Promise<{ work: number; paint: number }> {
  await page.evaluate(arm, { route: ROUTE, ready })
  await tap()
  await page.waitForFunction(() => (window as unknown as { __cal: Watch }).__cal.shown !== null, undefined, { timeout: 10_000, polling: 50 })
  const w = await page.evaluate(() => (window as unknown as { __cal: Watch }).__cal)
  if (w.tap === null || w.shown === null || w.patched === null) throw new Error('the tap or its frame was not seen')
  return { work: w.patched - w.tap, paint: w.shown - w.tap }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { type?: string } }
}

/** what the renderer's main thread does for a tap: the input events, then style, layout, paint and commit */
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'])

/**
 * Main-thread time of one tap, from the trace: the input events up to the click, and the rendering of the frame
 * after it up to its commit (nested events counted once). The wait for the display's frame is not in it.
 */
export function tapWork(events: readonly TraceEvent[]): number | null {
  // the thread that ran the click is the page's main thread
  const click = events.find((e) => e.ph === 'X' && e.name === 'EventDispatch' && e.args?.data?.type === 'click')
  if (!click) return null
  const on = events.filter((e) => e.ph === 'X' && e.pid === click.pid && e.tid === click.tid && e.dur !== undefined)
  const clickEnd = click.ts + (click.dur ?? 0)
  const down = on.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown' && e.ts <= click.ts)
  const commit = on.find((e) => e.name === 'Commit' && e.ts >= clickEnd)
  if (!commit) return null
  const spans = on
    .filter((e) => (e.name === 'EventDispatch' && e.ts >= (down ?? click).ts && e.ts <= click.ts) || (RENDERING.has(e.name) && e.ts >= clickEnd && e.ts <= commit.ts))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0])
  let total = 0
  let reach = -Infinity
  for (const [from, to] of spans) {
    if (to <= reach) continue
    total += to - Math.max(from, reach)
    reach = to
  }
  return total / 1000
}

async function traced(cdp: CDPSession, run: () => Promise<unknown>): Promise<TraceEvent[]> {
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReturnAsStream' })
  await run()
  const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')))
  await cdp.send('Tracing.end')
  const stream = await complete
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] }
  return Array.isArray(parsed) ? parsed : parsed.traceEvents
}

async function oneRun(browser: Browser, app: StudyTourApp, origin: string, activityId: number) {
  const context = await phoneContext(browser)
  try {
    await session(context, app)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const booked = page.waitForResponse((r) => r.url().includes('/activity/getDateDetail'))
    await page.goto(pageAddress(origin, ROUTE, { activityId: String(activityId) }))
    const submit = page.locator(`section[data-route="${ROUTE}"]`)
    await submit.waitFor({ state: 'visible' })
    await booked
    const title = submit.locator('[data-test=month-title]')

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    try {
      const open = await timed(page, { kind: 'days' }, () => submit.locator('[data-test=open-date]').click())
      await title.filter({ hasText: /年/ }).waitFor()
      const flips: { work: number; paint: number }[] = []
      for (let i = 0; i < FLIPS; i++) {
        const before = (await title.textContent()) ?? ''
        const arrow = i % 2 === 0 ? 'next-month' : 'pre-month'
        flips.push(await timed(page, { kind: 'title', before }, () => submit.locator(`[data-test=${arrow}]`).click()))
      }
      // the same page turns once more under the tracer, which slows what it watches: apart from the timed ones
      const work: number[] = []
      for (let i = 0; i < FLIPS; i++) {
        const before = (await title.textContent()) ?? ''
        const arrow = i % 2 === 0 ? 'next-month' : 'pre-month'
        const events = await traced(cdp, () => timed(page, { kind: 'title', before }, () => submit.locator(`[data-test=${arrow}]`).click()))
        const w = tapWork(events)
        if (w !== null) work.push(w)
      }
      return { open, flips, work }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
  } finally {
    await context.close()
  }
}

const ms = (s: Spread) => `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`

/** Measures, prints one line per figure and writes them to `file`. */
export async function measureCalendar(browser: Browser, app: StudyTourApp, origin: string, runs: number, file: string): Promise<CalendarResult> {
  if (!pageFileExists(ROUTE)) return { status: NOT_BUILT }
  const activityId = await activityWithTwoMonths(app)
  const done = await repeat(runs, () => oneRun(browser, app, origin, activityId))
  const work = done.flatMap((r) => r.work)
  if (work.length === 0) throw new Error('no page turn was found in the traces')
  const result: CalendarResult = {
    status: 'measured',
    activityId,
    flipWork: spread(done.flatMap((r) => r.flips.map((f) => f.work))),
    flipToPaint: spread(done.flatMap((r) => r.flips.map((f) => f.paint))),
    openToPaint: spread(done.map((r) => r.open.paint)),
    flipMainThread: spread(work),
    flipsWithinFrame: work.filter((w) => w <= FRAME_MS).length / work.length,
  }
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`)
  console.error(`  calendar month flip, build and patch at ${CPU_SLOWDOWN}×: ${ms(result.flipWork!)}`)
  console.error(`  calendar month flip to paint at ${CPU_SLOWDOWN}×: ${ms(result.flipToPaint!)}`)
  console.error(
    `  calendar month flip, main thread at ${CPU_SLOWDOWN}×: ${ms(result.flipMainThread!)}, ${Math.round(result.flipsWithinFrame! * 100)}% within one frame (${FRAME_MS.toFixed(1)} ms)`,
  )
  console.error(`  calendar pop-up open to paint at ${CPU_SLOWDOWN}×: ${ms(result.openToPaint!)}`)
  return result
}
