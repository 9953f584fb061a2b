// The performance floor: each budget judged on the median of its runs.
import { FEED_PAGES, LONG_TASK_MS } from './feed-scroll.js'
import { KB, kb, latency, ms, perSecond, score, seconds, shift } from './format.js'
import { CPU_SLOWDOWN } from './push-paint.js'
import type { BudgetLine, Outcome, Results } from './results.js'

export const budget = {
  firstLoadGzip: 80 * KB,
  /** the first bundle alone, on the wire (brotli) */
  entryWire: 45 * KB,
  /** everything the home tab's first screen loads, JS and CSS on the wire */
  firstScreenWire: 55 * KB,
  homeLcpMs: 1200,
  homeMainThreadMs: 800,
  /** what the service worker moves at install, bodies and headers */
  swInstall: 150 * KB,
  staticHeader: 512,
  performance: 98,
  accessibility: 95,
  lcpMs: 1500,
  cls: 0.02,
  pushToPaintMs: 100,
  longTaskMs: LONG_TASK_MS,
  homeFeedRps: 5000,
  homeFeedP99Ms: 10,
  /** three instances behind the balancer against one, reads per second, both on PostgreSQL */
  clusterReadGain: 2,
} as const

/** Each check gives the misses it found, as "what is, what may be" texts. */
type Check = () => string[]

function line(item: string, outcome: Outcome<unknown> | { status: string; detail?: string }, check: Check): BudgetLine {
  if (outcome.status === 'not built yet') return { item, status: 'not measured', text: 'not built yet' }
  if (outcome.status === 'failed') return { item, status: 'not measured', text: 'measurement failed' }
  if (outcome.status !== 'done') return { item, status: 'not measured', text: outcome.status }
  const misses = check()
  return misses.length === 0
    ? { item, status: 'within', text: 'within budget' }
    : { item, status: 'over', text: `over budget: ${misses.join('; ')}` }
}

const over = (what: string, is: string, limit: string, by: string) => `${what} ${is}, ${by} over ${limit}`
const under = (what: string, is: string, limit: string, by: string) => `${what} ${is}, ${by} under ${limit}`

export function judge(r: Omit<Results, 'budgets'>): BudgetLine[] {
  const lines: BudgetLine[] = []

  const fl = r.firstLoad
  // the shell alone says nothing about the home tab's budget
  const flStatus = fl.status === 'done' && !fl.result.homeBuilt ? { status: 'not built yet' } : fl
  lines.push(
    line(`Home first load ≤ ${kb(budget.firstLoadGzip)} gzip JS+CSS`, flStatus, () => {
      const total = fl.status === 'done' ? fl.result.figures.totalGzip.median : 0
      return total > budget.firstLoadGzip ? [over('JS+CSS', kb(total), kb(budget.firstLoadGzip), kb(total - budget.firstLoadGzip))] : []
    }),
  )

  if (fl.status === 'done' && fl.result.homeBuilt) {
    const x = fl.result.figures
    lines.push(
      line(`Home first bundle ≤ ${kb(budget.entryWire)} and first screen ≤ ${kb(budget.firstScreenWire)} JS+CSS on the wire`, fl, () => {
        const misses: string[] = []
        const entry = x.entryTransferred.median
        const all = x.transferred.median
        if (entry > budget.entryWire) misses.push(over('first bundle', kb(entry), kb(budget.entryWire), kb(entry - budget.entryWire)))
        if (all > budget.firstScreenWire) misses.push(over('first screen', kb(all), kb(budget.firstScreenWire), kb(all - budget.firstScreenWire)))
        return misses
      }),
    )
  }

  const sw = r.swInstall
  lines.push(
    line(`Service worker install ≤ ${kb(budget.swInstall)} on the wire; static files' headers ≤ ${kb(budget.staticHeader)}`, sw, () => {
      if (sw.status !== 'done') return []
      const misses: string[] = []
      const { totalBytes, largestStaticHeader } = sw.result
      if (totalBytes > budget.swInstall) misses.push(over('install', kb(totalBytes), kb(budget.swInstall), kb(totalBytes - budget.swInstall)))
      if (largestStaticHeader > budget.staticHeader)
        misses.push(over('headers', `${largestStaticHeader} B`, `${budget.staticHeader} B`, `${largestStaticHeader - budget.staticHeader} B`))
      return misses
    }),
  )

  const home = r.lighthouse.find((p) => p.page.key === 'home')?.outcome
  if (home) {
    lines.push(
      line(`Lighthouse home tab: LCP ≤ ${seconds(budget.homeLcpMs)}, main-thread work ≤ ${ms(budget.homeMainThreadMs)}`, home, () => {
        if (home.status !== 'done') return []
        const misses: string[] = []
        const lcp = home.result.figures.lcp.median
        const work = home.result.figures.mainThread.median
        if (lcp > budget.homeLcpMs) misses.push(over('LCP', seconds(lcp), seconds(budget.homeLcpMs), seconds(lcp - budget.homeLcpMs)))
        if (work > budget.homeMainThreadMs) misses.push(over('main-thread work', ms(work), ms(budget.homeMainThreadMs), ms(work - budget.homeMainThreadMs)))
        return misses
      }),
    )
  }

  for (const { page, outcome } of r.lighthouse) {
    lines.push(
      line(
        `Lighthouse ${page.label}: Performance ≥ ${budget.performance}, Accessibility ≥ ${budget.accessibility}, LCP ≤ ${seconds(budget.lcpMs)}, CLS ≤ ${budget.cls}`,
        outcome,
        () => {
          if (outcome.status !== 'done') return []
          const f = outcome.result.figures
          const misses: string[] = []
          const p = f.performance.median
          const a = f.accessibility.median
          const lcp = f.lcp.median
          const cls = f.cls.median
          if (p < budget.performance) misses.push(under('Performance', score(p), String(budget.performance), score(budget.performance - p)))
          if (a < budget.accessibility) misses.push(under('Accessibility', score(a), String(budget.accessibility), score(budget.accessibility - a)))
          if (lcp > budget.lcpMs) misses.push(over('LCP', seconds(lcp), seconds(budget.lcpMs), seconds(lcp - budget.lcpMs)))
          if (cls > budget.cls) misses.push(over('CLS', shift(cls), String(budget.cls), shift(cls - budget.cls)))
          return misses
        },
      ),
    )
  }

  const pp = r.pushPaint
  const ppStatus = pp.status === 'done' && pp.result.status !== 'measured' ? { status: pp.result.status } : pp
  lines.push(
    line(`Feed card tap to first paint of the pushed page ≤ ${ms(budget.pushToPaintMs)} at ${CPU_SLOWDOWN}× slowdown`, ppStatus, () => {
      const t = pp.status === 'done' ? pp.result.tapToPaint?.median : undefined
      return t !== undefined && t > budget.pushToPaintMs ? [over('tap to paint', ms(t), ms(budget.pushToPaintMs), ms(t - budget.pushToPaintMs))] : []
    }),
  )

  const fs = r.feedScroll
  const fsStatus = fs.status === 'done' && fs.result.status !== 'measured' ? { status: fs.result.status } : fs
  lines.push(
    line(`No task over ${ms(budget.longTaskMs)} while scrolling ${FEED_PAGES * 10} cards`, fsStatus, () => {
      const f = fs.status === 'done' ? fs.result.figures : undefined
      if (!f) return []
      const t = f.longestTask.median
      return t > budget.longTaskMs ? [over('longest task', ms(t), ms(budget.longTaskMs), ms(t - budget.longTaskMs))] : []
    }),
  )

  const feed = r.service.find((s) => s.target.name === 'getIndexList')
  if (feed) {
    const o = feed.outcome
    lines.push(
      line(`Service home feed ≥ ${perSecond(budget.homeFeedRps)} at p99 ≤ ${latency(budget.homeFeedP99Ms)}`, o, () => {
        if (o.status !== 'done') return []
        const rps = o.result.figures.requestsPerSecond.median
        const p99 = o.result.figures.p99.median
        const misses: string[] = []
        if (rps < budget.homeFeedRps) misses.push(under('throughput', perSecond(rps), perSecond(budget.homeFeedRps), perSecond(budget.homeFeedRps - rps)))
        if (p99 > budget.homeFeedP99Ms) misses.push(over('p99', latency(p99), latency(budget.homeFeedP99Ms), latency(p99 - budget.homeFeedP99Ms)))
        return misses
      }),
    )
  }
  const setupOf = (key: string) => r.serviceSetups?.find((s) => s.setup.key === key)?.outcome
  const one = setupOf('postgres')
  const three = setupOf('cluster')
  if (one && three) {
    const both = one.status !== 'done' ? one : three
    lines.push(
      line(`Three instances ≥ ${budget.clusterReadGain}× one instance's home feed requests/s (PostgreSQL)`, both, () => {
        if (one.status !== 'done' || three.status !== 'done') return []
        const rps = (o: typeof one) => (o.status === 'done' ? (o.result.operations.find((x) => x.name === 'getIndexList')?.figures.requestsPerSecond.median ?? 0) : 0)
        const gain = rps(three) / rps(one)
        return gain < budget.clusterReadGain ? [`${gain.toFixed(2)}× (${perSecond(rps(three))} against ${perSecond(rps(one))}), under ${budget.clusterReadGain}×`] : []
      }),
    )
  }
  return lines
}
