// The booking calendar at 4× CPU slowdown: from a tap on a month arrow to the end of the first frame that shows
// the other month (its grid built, drawn and painted), and from the tap on "选择日期和规格" to the first
// painted frame of a new calendar. One frame is 16.7 ms.
//
// The session is one the service issues to a user of its own, stored as the login page stores it.
import { writeFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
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
  /** share of month flips painted within one frame */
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
  const { db, tokens, clock } = app.deps
  const mobile = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const userId = Number(db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, clock.now()).lastInsertRowid)
  const issued = tokens.issue(userId)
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
      return { open, flips }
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
  const flips = done.flatMap((r) => r.flips.map((f) => f.paint))
  const result: CalendarResult = {
    status: 'measured',
    activityId,
    flipWork: spread(done.flatMap((r) => r.flips.map((f) => f.work))),
    flipToPaint: spread(flips),
    openToPaint: spread(done.map((r) => r.open.paint)),
    flipsWithinFrame: flips.filter((f) => f <= FRAME_MS).length / flips.length,
  }
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`)
  console.error(`  calendar month flip, build and patch at ${CPU_SLOWDOWN}×: ${ms(result.flipWork!)}`)
  console.error(`  calendar month flip to paint at ${CPU_SLOWDOWN}×: ${ms(result.flipToPaint!)}, ${Math.round(result.flipsWithinFrame! * 100)}% within one frame (${FRAME_MS.toFixed(1)} ms)`)
  console.error(`  calendar pop-up open to paint at ${CPU_SLOWDOWN}×: ${ms(result.openToPaint!)}`)
  return result
}
