// The figures of one run of the benchmark, as written to bench/results/latest.json.
import type { FirstLoadResult } from './first-load.js'
import type { FeedScrollResult } from './feed-scroll.js'
import type { LighthouseResult } from './lighthouse.js'
import type { MeasuredPage } from './pages.js'
import type { PushPaintResult } from './push-paint.js'
import type { SwInstallResult } from './sw-install.js'
import type { LoadResult, LoadTarget } from './service-load.js'
import type { Setup, SetupResult } from './service-setups.js'

/** A measurement that ran, one that could not run yet, or one that broke. */
export type Outcome<T> = { status: 'done'; result: T } | { status: 'not built yet' } | { status: 'failed'; error: string }

export async function attempt<T>(what: string, run: () => Promise<T>, failures: string[]): Promise<Outcome<T>> {
  try {
    return { status: 'done', result: await run() }
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e)
    failures.push(`${what}: ${error}`)
    console.error(`  ${what} failed: ${error}`)
    return { status: 'failed', error }
  }
}

export interface Machine {
  cpu: string
  cores: number
  memoryGb: number
  os: string
  node: string
  chromium: string
}

export interface Runs {
  browser: number
  tap: number
  lighthouse: number
  feed: number
  load: number
  loadSeconds: number
}

export interface PageScores {
  page: MeasuredPage
  url: string
  outcome: Outcome<LighthouseResult>
}

export interface BudgetLine {
  item: string
  status: 'within' | 'over' | 'not measured'
  text: string
}

export interface Results {
  takenAt: string
  machine: Machine
  runs: Runs
  buildMs: number
  firstLoad: Outcome<FirstLoadResult>
  swInstall: Outcome<SwInstallResult>
  lighthouse: PageScores[]
  pushPaint: Outcome<PushPaintResult>
  feedScroll: Outcome<FeedScrollResult>
  service: { target: LoadTarget; outcome: Outcome<LoadResult> }[]
  /** the deployed shapes: one instance on SQLite, one on PostgreSQL, three behind nginx */
  serviceSetups: { setup: Setup; outcome: Outcome<SetupResult> }[]
  budgets: BudgetLine[]
  failures: string[]
}
