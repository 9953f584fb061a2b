// The reference service under load on loopback: autocannon in its own process, so that the load generator
// does not share the service's event loop.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import type { OperationName } from '../wire/endpoints.js'
import type { Envelope } from '../wire/envelope.js'
import { operationUrl } from './stage.js'
import { repeat, spreadEach, type Spread } from './stats.js'

const require = createRequire(import.meta.url)
const cli = require.resolve('autocannon')

export const CONNECTIONS = 10
const WARM_UP_SECONDS = 2

const figures = ['requestsPerSecond', 'p50', 'p99'] as const
type Figure = (typeof figures)[number]

export interface LoadTarget {
  name: OperationName
  label: string
  query: Record<string, string | number>
}

export interface LoadResult {
  name: OperationName
  label: string
  url: string
  figures: Record<Figure, Spread>
}

interface CannonReport {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  errors: number
  timeouts: number
  non2xx: number
}

function cannon(url: string, seconds: number): Promise<CannonReport> {
  const args = [cli, '--json', '--connections', String(CONNECTIONS), '--duration', String(seconds), url]
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => (err += c.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}: ${err.trim().slice(-500)}`))
      try {
        resolve(JSON.parse(out) as CannonReport)
      } catch (e) {
        reject(new Error(`autocannon printed no report: ${e instanceof Error ? e.message : String(e)}`))
      }
    })
  })
}

/** The address must answer with data before its speed means anything. */
async function checkAnswers(url: string): Promise<void> {
  const res = await fetch(url)
  const body = (await res.json()) as Envelope
  if (res.status !== 200 || body.code !== 200) throw new Error(`${url} answered ${res.status}/${body.code}: ${body.msg}`)
}

export async function measureLoad(origin: string, target: LoadTarget, runs: number, seconds: number): Promise<LoadResult> {
  const url = operationUrl(origin, target.name, target.query)
  await checkAnswers(url)
  // the first seconds fill caches and let the JIT settle; they are not counted
  await cannon(url, WARM_UP_SECONDS)
  const reports = await repeat(runs, () => cannon(url, seconds))
  for (const r of reports) {
    if (r.errors || r.timeouts || r.non2xx) {
      throw new Error(`${target.name}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers under load`)
    }
  }
  return {
    name: target.name,
    label: target.label,
    url,
    figures: spreadEach(
      reports.map((r) => ({ requestsPerSecond: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 })),
      figures,
    ),
  }
}
