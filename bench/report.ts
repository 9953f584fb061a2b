// The one table the benchmark prints.
import { FEED_PAGES, GESTURE_SPEED, LONG_TASK_MS } from './feed-scroll.js'
import * as f from './format.js'
import { CPU_SLOWDOWN } from './push-paint.js'
import type { Outcome, Results } from './results.js'
import { CONNECTIONS } from './service-load.js'
import type { Spread } from './stats.js'

type Row = { section: string } | { label: string; spread: Spread; unit: (v: number) => string } | { label: string; text: string }

const LABEL = 62
const CELL = 12

function render(rows: Row[]): string[] {
  const out: string[] = []
  const rule = '─'.repeat(LABEL + CELL * 3)
  out.push(`${'Figure'.padEnd(LABEL)}${'median'.padStart(CELL)}${'min'.padStart(CELL)}${'max'.padStart(CELL)}`, rule)
  for (const row of rows) {
    if ('section' in row) out.push(row.section)
    else if ('text' in row) out.push(`  ${row.label}`.padEnd(LABEL) + row.text.padStart(CELL))
    else {
      const cells = [row.spread.median, row.spread.min, row.spread.max].map((v) => row.unit(v).padStart(CELL))
      out.push(`  ${row.label}`.padEnd(LABEL) + cells.join(''))
    }
  }
  out.push(rule)
  return out
}

/** The rows of a measurement that did not run: one line saying why. */
function missing(label: string, outcome: Outcome<unknown>): Row[] {
  if (outcome.status === 'not built yet') return [{ label, text: 'not built yet' }]
  if (outcome.status === 'failed') return [{ label, text: `failed: ${outcome.error.split('\n')[0].slice(0, 70)}` }]
  return []
}

function firstLoadRows(r: Results): Row[] {
  const rows: Row[] = [{ section: 'Home tab first load: JS and CSS until the feed shows (cold cache, network log)' }]
  const o = r.firstLoad
  if (o.status !== 'done') return [...rows, ...missing('JS+CSS', o)]
  const x = o.result.figures
  if (!o.result.homeBuilt) rows.push({ label: 'home tab', text: 'not built yet (figures of the shell)' })
  rows.push(
    { label: 'JS raw', spread: x.jsRaw, unit: f.kb },
    { label: 'JS gzip', spread: x.jsGzip, unit: f.kb },
    { label: 'CSS raw', spread: x.cssRaw, unit: f.kb },
    { label: 'CSS gzip', spread: x.cssGzip, unit: f.kb },
    { label: 'JS+CSS gzip', spread: x.totalGzip, unit: f.kb },
    { label: 'JS+CSS bytes on the wire', spread: x.transferred, unit: f.kb },
    { label: 'JS and CSS requests', spread: x.requests, unit: f.count },
    { label: 'first bundle on the wire', spread: x.entryTransferred, unit: f.kb },
  )
  return rows
}

function swInstallRows(r: Results): Row[] {
  const rows: Row[] = [{ section: 'Service worker install: every file it asks for, brotli bodies and header blocks as the service sends them' }]
  const o = r.swInstall
  if (o.status !== 'done') return [...rows, ...missing('install', o)]
  const x = o.result
  // measured once: the files are the same at every install
  const one = (v: number): Spread => ({ median: v, min: v, max: v, values: [v] })
  rows.push(
    { label: `on the wire, ${x.requests} requests`, spread: one(x.totalBytes), unit: f.kb },
    { label: `of which the shell (precache), ${x.shellRequests} requests`, spread: one(x.shellBytes), unit: f.kb },
    { label: 'beyond the shell, which the page has just loaded', spread: one(x.totalBytes - x.shellBytes), unit: f.kb },
    { label: 'largest header block of a static file', spread: one(x.largestStaticHeader), unit: (v) => `${f.count(v)} B` },
  )
  return rows
}

function lighthouseRows(r: Results): Row[] {
  const rows: Row[] = []
  for (const { page, outcome } of r.lighthouse) {
    const version = outcome.status === 'done' ? ` ${outcome.result.lighthouseVersion}` : ''
    rows.push({ section: `Lighthouse${version}, mobile, simulated throttling: ${page.label} (${page.route})` })
    if (outcome.status !== 'done') {
      rows.push(...missing('scores', outcome))
      continue
    }
    const x = outcome.result.figures
    rows.push(
      { label: 'Performance', spread: x.performance, unit: f.score },
      { label: 'Accessibility', spread: x.accessibility, unit: f.score },
      { label: 'Best Practices', spread: x.bestPractices, unit: f.score },
      { label: 'First Contentful Paint', spread: x.fcp, unit: f.seconds },
      { label: 'Largest Contentful Paint', spread: x.lcp, unit: f.seconds },
      { label: 'Total Blocking Time', spread: x.tbt, unit: f.ms },
      { label: 'Cumulative Layout Shift', spread: x.cls, unit: f.shift },
      { label: 'Main-thread work', spread: x.mainThread, unit: f.ms },
    )
    const failing = (category: string) => outcome.result.failing.filter((a) => a.category === category).map((a) => a.id)
    const accessibility = failing('accessibility')
    rows.push({ label: 'Accessibility audits not passed', text: accessibility.length ? accessibility.join(', ') : 'none' })
    const practices = failing('best-practices')
    if (practices.length) rows.push({ label: 'Best Practices audits not passed', text: practices.join(', ') })
  }
  return rows
}

function pushRows(r: Results): Row[] {
  const o = r.pushPaint
  const pushed = o.status === 'done' ? o.result : undefined
  const route = pushed?.pushedRoute ? ` (${pushed.pushedRoute}${pushed.pushedBuilt ? '' : ', still its placeholder'})` : ''
  const rows: Row[] = [{ section: `Feed card tap to the pushed page's first paint, ${CPU_SLOWDOWN}× CPU slowdown${route}` }]
  if (o.status !== 'done') return [...rows, ...missing('tap to paint', o)]
  const x = o.result
  if (x.status === 'not built yet') return [...rows, { label: 'tap to paint', text: 'not built yet' }]
  rows.push(x.tapToPaint ? { label: 'tap to page-paint mark', spread: x.tapToPaint, unit: f.ms } : { label: 'tap to page-paint mark', text: 'marks missing' })
  if (x.pushToPaint) rows.push({ label: 'page-push mark to page-paint mark', spread: x.pushToPaint, unit: f.ms })
  if (x.observed) rows.push({ label: 'tap to first frame showing the page (observed)', spread: x.observed, unit: f.ms })
  return rows
}

function feedRows(r: Results): Row[] {
  const o = r.feedScroll
  const rows: Row[] = [{ section: `Home feed after ${FEED_PAGES} loaded pages (${FEED_PAGES * 10} cards)` }]
  if (o.status !== 'done') return [...rows, ...missing('feed', o)]
  if (!o.result.figures) return [...rows, { label: 'feed', text: 'not built yet' }]
  const x = o.result.figures
  rows.push(
    { label: 'DOM elements', spread: x.domElements, unit: f.count },
    { label: 'JS heap used (after GC)', spread: x.heapBytes, unit: f.mb },
    { label: 'longest task scrolling top to bottom (trace)', spread: x.longestTask, unit: f.ms },
    { label: `tasks over ${LONG_TASK_MS} ms (PerformanceObserver longtask)`, spread: x.longTasks, unit: f.count },
    { label: 'feed height', spread: x.scrollHeight, unit: (v) => `${f.count(v)} px` },
    { label: `scroll time, smooth gestures at ${f.count(GESTURE_SPEED)} px/s`, spread: x.scrollMs, unit: f.seconds },
  )
  return rows
}

function serviceRows(r: Results): Row[] {
  const rows: Row[] = [
    { section: `Service under load: autocannon, ${CONNECTIONS} connections, loopback, ${r.runs.load} × ${r.runs.loadSeconds} s (latency in whole ms)` },
  ]
  for (const { target, outcome } of r.service) {
    if (outcome.status !== 'done') {
      rows.push(...missing(`${target.label} (${target.name})`, outcome))
      continue
    }
    const x = outcome.result.figures
    rows.push(
      { label: `${target.label} (${target.name}) requests/s`, spread: x.requestsPerSecond, unit: f.count },
      { label: `${target.label} p50 latency`, spread: x.p50, unit: f.latency },
      { label: `${target.label} p99 latency`, spread: x.p99, unit: f.latency },
    )
  }
  return rows
}

function setupRows(r: Results): Row[] {
  const rows: Row[] = [
    {
      section: `Service as deployed: each instance npm start in its own process (request log off), autocannon, ${CONNECTIONS} connections, loopback, ${r.runs.load} × ${r.runs.loadSeconds} s`,
    },
  ]
  for (const { setup, outcome } of r.serviceSetups ?? []) {
    if (outcome.status !== 'done') {
      rows.push(...missing(setup.label, outcome))
      continue
    }
    for (const op of outcome.result.operations) {
      rows.push(
        { label: `${setup.label}: ${op.label} requests/s`, spread: op.figures.requestsPerSecond, unit: f.count },
        { label: `${setup.label}: ${op.label} p99`, spread: op.figures.p99, unit: f.latency },
      )
    }
  }
  return rows
}

export function printReport(r: Results): string {
  const m = r.machine
  const head = [
    `Study-tour benchmarks, ${r.takenAt}`,
    `Machine: ${m.cpu}, ${m.cores} cores, ${m.memoryGb} GB, ${m.os}, Node ${m.node}, Chromium ${m.chromium}`,
    `Runs per figure: ${r.runs.browser} (first load), ${r.runs.tap} (tap), ${r.runs.lighthouse} (Lighthouse), ${r.runs.feed} (500-card feed), ${r.runs.load} (service)`,
    '',
  ]
  const table = render([...firstLoadRows(r), ...swInstallRows(r), ...lighthouseRows(r), ...pushRows(r), ...feedRows(r), ...serviceRows(r), ...setupRows(r)])
  const budgets = ['Budgets (judged on medians)', ...r.budgets.map((b) => `  ${b.item}: ${b.text}`)]
  const failures = r.failures.length ? ['', 'Broken measurements:', ...r.failures.map((x) => `  ${x.split('\n')[0]}`)] : []
  return [...head, ...table, ...budgets, ...failures].join('\n')
}
