// The service as it is deployed, under load: one instance on SQLite, one on PostgreSQL, and three on PostgreSQL
// behind nginx (npm run start:cluster's pieces), each instance `npm start` in a process of its own. Three requests
// of a user's visit: the home feed, a token-protected read (the user's own record) and order creation.
//
//   npx tsx bench/service-setups.ts [--runs=N] [--load-seconds=N] [--only=sqlite|postgres|cluster]   this part alone
import { spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildClient } from '../server/src/build-client.js'
import { prepareDataDir } from '../server/src/data-dir.js'
import { endpoints, type OperationName } from '../wire/endpoints.js'
import type { Envelope } from '../wire/envelope.js'
import { freePort, startPostgres, type PostgresServer } from '../scripts/postgres.js'
import { startBalancer, startInstance, type Balancer, type Instance } from '../scripts/cluster.js'
import { passwordLogin } from '../scripts/password-login.js'
import type { CannonJob } from './cannon-runner.js'
import { CONNECTIONS } from './service-load.js'
import { repeat, spreadEach, type Spread } from './stats.js'

const repo = fileURLToPath(new URL('..', import.meta.url))
const WARM_UP_SECONDS = 2

export interface Setup {
  key: 'sqlite' | 'postgres' | 'cluster'
  label: string
  instances: number
  postgres: boolean
  balancer: boolean
}

export const SETUPS: Setup[] = [
  { key: 'sqlite', label: 'one instance, SQLite', instances: 1, postgres: false, balancer: false },
  { key: 'postgres', label: 'one instance, PostgreSQL', instances: 1, postgres: true, balancer: false },
  { key: 'cluster', label: 'three instances behind nginx, PostgreSQL', instances: 3, postgres: true, balancer: true },
]

export type SetupOperation = 'getIndexList' | 'getUserInfo' | 'createOrder'

export const SETUP_OPERATIONS: { name: SetupOperation; label: string }[] = [
  { name: 'getIndexList', label: 'home feed' },
  { name: 'getUserInfo', label: 'own record, with token' },
  { name: 'createOrder', label: 'order creation' },
]

const figureKeys = ['requestsPerSecond', 'p50', 'p99'] as const

export interface SetupFigures {
  name: SetupOperation
  label: string
  figures: Record<(typeof figureKeys)[number], Spread>
}

export interface SetupResult {
  setup: Setup
  operations: SetupFigures[]
}

interface CannonResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  errors: number
  timeouts: number
  non2xx: number
  refused: number
  firstRefusal: string
  errorTexts: string[]
}

function cannon(job: CannonJob): Promise<CannonResult> {
  const args = [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'bench/cannon-runner.ts'), JSON.stringify(job)]
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => (err += c.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`the load run exited with ${code}: ${err.trim().slice(-500)}`))
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as CannonResult)
      } catch (e) {
        reject(new Error(`the load run printed no result: ${e instanceof Error ? e.message : String(e)}`))
      }
    })
  })
}

async function call<T>(origin: string, name: OperationName, args: Record<string, unknown>, token = ''): Promise<T> {
  const entry = endpoints[name]
  const url = new URL(entry.url, origin)
  const get = entry.method === 'get'
  if (get) for (const [k, v] of Object.entries(args)) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method: get ? 'GET' : entry.method.toUpperCase(),
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(get ? {} : { 'content-type': 'application/json' }) },
    ...(get ? {} : { body: JSON.stringify(args) }),
  })
  const body = (await res.json()) as Envelope<T>
  if (body.code !== 200) throw new Error(`${name} answered ${body.code}: ${body.msg}`)
  return body.data
}

/** "2026-12-24" in China time, `days` from today */
const chinaDay = (days: number) => new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10)

/** what an order of the demo account needs: an activity, a day and a time slot with places, a traveller */
async function orderBody(origin: string, token: string): Promise<Record<string, unknown>> {
  const contactId = await call<number>(
    origin,
    'createContact',
    { name: '李四', certificateNumber: '11010519491231002X', certificateType: '1', mobile: '13912345678', remark: '' },
    token,
  )
  const { list } = await call<{ list: { id: number }[] }>(origin, 'getShopList', { pageNo: 1, pageSize: 10 })
  for (const { id: activityId } of list) {
    for (let n = 1; n <= 14; n++) {
      const day = chinaDay(n)
      const slots = await call<{ id: number; stockCount: number }[] | null>(origin, 'getRule', { productId: activityId, theTimeOfDate: day })
      const slot = slots?.find((s) => s.stockCount >= 1)
      // each new unpaid order of the same activity and day replaces the last: the places never run out
      if (slot) return { activityId, day, ruleId: slot.id, num: 1, contactId }
    }
  }
  throw new Error('no seeded activity has places on the next 14 days')
}

interface Running {
  origin: string
  stop(): Promise<void>
}

async function startSetup(setup: Setup, root: string): Promise<Running> {
  const dataDir = join(root, 'data')
  const keys = prepareDataDir(dataDir)
  // built once here: the instances find it built
  await buildClient({ outDir: join(dataDir, 'app'), rsaPublicKey: keys.rsaPublicKey, baseUrl: '', env: 'production' })
  let postgres: PostgresServer | null = null
  const instances: Instance[] = []
  let balancer: Balancer | null = null
  const stop = async () => {
    await balancer?.stop()
    await Promise.all(instances.map((i) => i.stop()))
    await postgres?.stop()
  }
  try {
    let databaseUrl = ''
    if (setup.postgres) {
      postgres = await startPostgres({ dataDir: join(root, 'postgres') })
      await postgres.createDatabase('study_tour')
      databaseUrl = postgres.url('study_tour')
    }
    mkdirSync(join(root, 'logs'), { recursive: true })
    for (let i = 1; i <= setup.instances; i++) {
      instances.push(
        await startInstance({
          name: `${setup.key} instance ${i}`,
          dataDir,
          databaseUrl,
          logFile: join(root, 'logs', `instance-${i}.log`),
          // the demo account is seeded outside production; the request log is left out of the figures
          env: { NODE_ENV: 'test', LOG_LEVEL: 'warn', TRUST_PROXY: '127.0.0.1' },
        }),
      )
    }
    if (setup.balancer) {
      balancer = await startBalancer({ dir: join(root, 'nginx'), host: '127.0.0.1', port: await freePort(), instances: instances.map((i) => i.port) })
    }
    return { origin: balancer?.origin ?? instances[0].origin, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

async function measureOperation(job: CannonJob, runs: number, seconds: number, label: string): Promise<SetupFigures['figures']> {
  await cannon({ ...job, seconds: WARM_UP_SECONDS })
  const results = await repeat(runs, () => cannon({ ...job, seconds }))
  for (const r of results) {
    if (r.errors || r.timeouts || r.non2xx || r.refused) {
      throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx, ${r.refused} refused answers under load (${[r.firstRefusal, ...r.errorTexts].filter(Boolean).join('; ')})`)
    }
  }
  return spreadEach(
    results.map((r) => ({ requestsPerSecond: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 })),
    figureKeys,
  )
}

/** One setup started on fresh data, its three operations measured, and stopped. */
export async function measureSetup(setup: Setup, runs: number, seconds: number): Promise<SetupResult> {
  const root = mkdtempSync(join(tmpdir(), `study-tour-bench-${setup.key}-`))
  // the database server runs as its own user, which must reach its folder inside
  chmodSync(root, 0o755)
  const running = await startSetup(setup, root)
  try {
    const { origin } = running
    const { accessToken } = await passwordLogin({ origin, mobile: '13800138000', password: 'demo123456', rsaPublicKey: prepareDataDir(join(root, 'data')).rsaPublicKey })
    const bearer = { authorization: `Bearer ${accessToken}` }
    const body = await orderBody(origin, accessToken)
    const jobs: Record<SetupOperation, CannonJob> = {
      getIndexList: { url: `${origin}${endpoints.getIndexList.url}?areaCode=&pageNo=1&pageSize=10`, connections: CONNECTIONS, seconds, expectCode: 200 },
      getUserInfo: { url: `${origin}${endpoints.getUserInfo.url}`, connections: CONNECTIONS, seconds, headers: bearer, expectCode: 200 },
      createOrder: {
        url: `${origin}${endpoints.createOrder.url}`,
        connections: CONNECTIONS,
        seconds,
        method: 'POST',
        headers: bearer,
        body,
        uniqueField: 'idempotencyKey',
        expectCode: 200,
      },
    }
    const operations: SetupFigures[] = []
    for (const op of SETUP_OPERATIONS) {
      console.error(`  ${setup.label}: ${op.label} (${runs} × ${seconds} s)`)
      operations.push({ ...op, figures: await measureOperation(jobs[op.name], runs, seconds, `${setup.label}, ${op.label}`) })
    }
    return { setup, operations }
  } finally {
    await running.stop()
    rmSync(root, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const option = (name: string, fallback: number) => {
    const arg = process.argv.find((a) => a.startsWith(`--${name}=`))
    return arg ? Number(arg.slice(name.length + 3)) : fallback
  }
  const runs = option('runs', 3)
  const seconds = option('load-seconds', 5)
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7)
  for (const setup of SETUPS.filter((s) => !only || s.key === only)) {
    const r = await measureSetup(setup, runs, seconds)
    for (const op of r.operations) {
      const x = op.figures
      console.log(`${setup.label} | ${op.label} | ${Math.round(x.requestsPerSecond.median)} req/s | p99 ${x.p99.median} ms`)
    }
  }
}
