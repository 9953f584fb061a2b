// Lighthouse scores of one page: the CLI in its own process with its own Chromium, mobile, simulated throttling.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumFlags, chromiumPath, runsAsRoot } from './chromium.js'
import { repeat, spreadEach, type Spread } from './stats.js'

const require = createRequire(import.meta.url)
const cli = join(require.resolve('lighthouse/package.json'), '..', 'cli', 'index.js')

const figures = ['performance', 'accessibility', 'bestPractices', 'fcp', 'lcp', 'tbt', 'cls', 'mainThread'] as const
export type LighthouseFigure = (typeof figures)[number]

export interface FailingAudit {
  id: string
  title: string
  category: string
}

export interface LighthouseResult {
  figures: Record<LighthouseFigure, Spread>
  /** audits that did not pass in the last run, for the page's owner */
  failing: FailingAudit[]
  lighthouseVersion: string
}

interface Lhr {
  lighthouseVersion: string
  runtimeError?: { code: string; message: string }
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, { title: string; score: number | null; scoreDisplayMode: string; numericValue?: number }>
}

/** Lighthouse's simulated slow network and CPU (the budgets' method); LIGHTHOUSE_THROTTLING=devtools applies the same
 *  limits for real instead, to see what a page does on such a phone rather than what the model predicts. */
function throttlingMethod(): string {
  const method = process.env.LIGHTHOUSE_THROTTLING ?? 'simulate'
  if (method !== 'simulate' && method !== 'devtools') throw new Error(`LIGHTHOUSE_THROTTLING is simulate or devtools, not "${method}"`)
  return method
}

/** `port`: attach to a running Chromium (a prepared profile) and keep its storage, instead of a fresh one. */
function runCli(url: string, outFile: string, port?: number): Promise<void> {
  const flags = ['--headless', ...chromiumFlags, ...(runsAsRoot ? ['--no-sandbox'] : [])]
  const args = [
    cli,
    url,
    ...(port ? [`--port=${port}`, '--disable-storage-reset'] : []),
    '--output=json',
    `--output-path=${outFile}`,
    '--quiet',
    '--form-factor=mobile',
    `--throttling-method=${throttlingMethod()}`,
    '--only-categories=performance,accessibility,best-practices',
    `--chrome-flags=${flags.join(' ')}`,
  ]
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}: ${stderr.trim().slice(-800)}`)),
    )
  })
}

function score(lhr: Lhr, category: string): number {
  const s = lhr.categories[category]?.score
  if (typeof s !== 'number') throw new Error(`lighthouse gave no ${category} score`)
  return Math.round(s * 100)
}

function metric(lhr: Lhr, audit: string): number {
  const v = lhr.audits[audit]?.numericValue
  if (typeof v !== 'number') throw new Error(`lighthouse gave no ${audit}`)
  return v
}

function failingAudits(lhr: Lhr): FailingAudit[] {
  const out: FailingAudit[] = []
  for (const [category, { auditRefs }] of Object.entries(lhr.categories)) {
    for (const ref of auditRefs) {
      const audit = lhr.audits[ref.id]
      const counts = audit && ref.weight > 0 && (audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric')
      if (counts && audit.score !== null && audit.score < 0.9) out.push({ id: ref.id, title: audit.title, category })
    }
  }
  return out
}

async function oneRun(url: string, keepReport: string | null, port?: number): Promise<{ run: Record<LighthouseFigure, number>; lhr: Lhr }> {
  const dir = mkdtempSync(join(tmpdir(), 'study-tour-lh-'))
  try {
    const outFile = join(dir, 'report.json')
    await runCli(url, outFile, port)
    const text = readFileSync(outFile, 'utf8')
    const lhr = JSON.parse(text) as Lhr
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    if (keepReport) writeFileSync(keepReport, text)
    const run = {
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      bestPractices: score(lhr, 'best-practices'),
      fcp: metric(lhr, 'first-contentful-paint'),
      lcp: metric(lhr, 'largest-contentful-paint'),
      tbt: metric(lhr, 'total-blocking-time'),
      cls: metric(lhr, 'cumulative-layout-shift'),
      // all the main thread's work in the load, script or not
      mainThread: metric(lhr, 'mainthread-work-breakdown'),
    }
    return { run, lhr }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Runs one measurement in a prepared Chromium (its debugging port), made afresh for every run: a profile kept
 *  between runs would measure a warm cache and an installed offline copy. */
export type PreparedChromium = <T>(measure: (port: number) => Promise<T>) => Promise<T>

/** `reportFile`: where the last run's full report is kept; `prepared`: measure in a prepared Chromium instead of a fresh one. */
export async function measureLighthouse(url: string, runs: number, reportFile: string, prepared?: PreparedChromium): Promise<LighthouseResult> {
  const all = await repeat(runs, (i) => {
    const keep = i === runs - 1 ? reportFile : null
    return prepared ? prepared((port) => oneRun(url, keep, port)) : oneRun(url, keep)
  })
  const last = all[all.length - 1].lhr
  return {
    figures: spreadEach(
      all.map((a) => a.run),
      figures,
    ),
    failing: failingAudits(last),
    lighthouseVersion: last.lighthouseVersion,
  }
}
