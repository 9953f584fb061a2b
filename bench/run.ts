// `npm run bench`: builds the app for production, starts the reference service on a free loopback port with a
// fresh data folder, measures, prints one table and writes bench/results/latest.json.
// Options: --runs=N (every figure N runs), --load-seconds=N (length of one load run).
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, release, totalmem, type } from 'node:os'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { judge } from './budgets.js'
import { measureCalendar } from './calendar.js'
import { launchBrowser } from './chromium.js'
import { measureFeedScroll } from './feed-scroll.js'
import { measureFirstLoad } from './first-load.js'
import { measureLighthouse, type PreparedChromium } from './lighthouse.js'
import { measuredPages, NOT_BUILT, pageAddress, pageFileExists, sharedAddress } from './pages.js'
import { measurePushPaint } from './push-paint.js'
import { withSignedInChromium } from './session.js'
import { printReport } from './report.js'
import { attempt, type Machine, type PageScores, type Results, type Runs } from './results.js'
import { measureLoad, type LoadTarget } from './service-load.js'
import { measureSetup, SETUPS } from './service-setups.js'
import { measureSwInstall } from './sw-install.js'
import { getData, startStage, type Stage } from './stage.js'

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url))

function option(name: string): number | undefined {
  const arg = process.argv.slice(2).find((a) => a.startsWith(`--${name}=`))
  if (!arg) return undefined
  const n = Number(arg.slice(name.length + 3))
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} wants a positive whole number, got "${arg}"`)
  return n
}

function runsFromArgs(): Runs {
  const all = option('runs')
  return {
    browser: all ?? 5,
    // a tap at 4× slowdown swings with whatever else the machine does: more of them for a steady median
    tap: all ?? 11,
    // a Lighthouse run takes ~15 s and a 500-card feed run ~1 min: fewer of those
    lighthouse: all ?? 3,
    feed: all ?? 3,
    load: all ?? 5,
    loadSeconds: option('load-seconds') ?? 5,
  }
}

function machine(chromium: string): Machine {
  return {
    cpu: cpus()[0]?.model.trim() ?? 'unknown CPU',
    cores: cpus().length,
    memoryGb: Math.round(totalmem() / 1024 ** 3),
    os: `${type()} ${release()}`,
    node: process.version,
    chromium,
  }
}

const step = (text: string) => console.error(`» ${text}`)

async function seededActivityId(stage: Stage): Promise<number> {
  const page = await getData<{ list: { id: number }[] }>(stage.app, 'getShopList', { pageNo: 1, pageSize: 10 })
  const id = page.list[0]?.id
  if (id === undefined) throw new Error('the seed holds no activity')
  return id
}

async function measure(stage: Stage, browser: Browser, runs: Runs, failures: string[]): Promise<Omit<Results, 'budgets'>> {
  const { origin } = stage
  const activityId = await seededActivityId(stage)
  const chromium = browser.version()

  step(`home tab first load (${runs.browser} runs)`)
  const firstLoad = await attempt('first load', () => measureFirstLoad(browser, origin, runs.browser), failures)

  step('service worker install list, as the service sends it')
  const swInstall = await attempt('service worker install', () => measureSwInstall(origin), failures)

  step(`tap to first paint at 4× slowdown (${runs.tap} runs)`)
  const pushPaint = await attempt('tap to paint', () => measurePushPaint(browser, origin, runs.tap), failures)

  step(`home feed with 500 cards (${runs.feed} runs)`)
  const feedScroll = await attempt('500-card feed', () => measureFeedScroll(browser, stage.app, origin, runs.feed), failures)

  step(`booking calendar month at 4× slowdown (${runs.browser} runs)`)
  await attempt('calendar', () => measureCalendar(browser, stage.app, origin, runs.browser, `${resultsDir}calendar.json`), failures)
  await browser.close()

  const lighthouse: PageScores[] = []
  for (const page of measuredPages(activityId)) {
    const url = (page.shared ? sharedAddress : pageAddress)(origin, page.route, page.query)
    if (!pageFileExists(page.route)) {
      step(`Lighthouse ${page.label}: ${NOT_BUILT}`)
      lighthouse.push({ page, url, outcome: { status: NOT_BUILT } })
      continue
    }
    step(`Lighthouse ${page.label} (${runs.lighthouse} runs)`)
    const report = `${resultsDir}lighthouse-${page.key}.json`
    const signedIn: PreparedChromium = (measure) => withSignedInChromium(stage.app, origin, measure)
    const run = () => measureLighthouse(url, runs.lighthouse, report, page.signedIn ? signedIn : undefined)
    lighthouse.push({ page, url, outcome: await attempt(`Lighthouse ${page.label}`, run, failures) })
  }

  const targets: LoadTarget[] = [
    { name: 'getIndexList', label: 'home feed', query: { areaCode: '', pageNo: 1, pageSize: 10 } },
    {
      name: 'getShopList',
      label: 'activity list',
      query: { pageNo: 1, pageSize: 10, city: '', name: '', priceOrder: '', saleCount: '' },
    },
    { name: 'getActivityDetails', label: 'activity detail', query: { productId: activityId } },
  ]
  const service: Results['service'] = []
  for (const target of targets) {
    step(`service load: ${target.name} (${runs.load} × ${runs.loadSeconds} s)`)
    service.push({ target, outcome: await attempt(`load ${target.name}`, () => measureLoad(origin, target, runs.load, runs.loadSeconds), failures) })
  }

  const serviceSetups: Results['serviceSetups'] = []
  for (const setup of SETUPS) {
    step(`service as deployed: ${setup.label} (${runs.load} × ${runs.loadSeconds} s per request)`)
    serviceSetups.push({ setup, outcome: await attempt(`service ${setup.label}`, () => measureSetup(setup, runs.load, runs.loadSeconds), failures) })
  }

  return {
    takenAt: new Date().toISOString(),
    machine: machine(chromium),
    runs,
    buildMs: stage.buildMs,
    firstLoad,
    swInstall,
    lighthouse,
    pushPaint,
    feedScroll,
    service,
    serviceSetups,
    failures,
  }
}

async function main(): Promise<number> {
  const runs = runsFromArgs()
  mkdirSync(resultsDir, { recursive: true })
  step('building the app for production and starting the service')
  const stage = await startStage()
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const failures: string[] = []
    const measured = await measure(stage, browser, runs, failures)
    const results: Results = { ...measured, budgets: judge(measured) }
    writeFileSync(`${resultsDir}latest.json`, `${JSON.stringify(results, null, 2)}\n`)
    console.log(printReport(results))
    console.log(`\nFigures written to ${resultsDir}latest.json`)
    // a missed budget is a finding, not a failure: only a measurement that could not be taken fails the run
    return failures.length === 0 ? 0 : 1
  } finally {
    await browser?.close()
    await stage.close()
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error('bench failed:', e instanceof Error ? (e.stack ?? e.message) : e)
    process.exit(1)
  },
)
