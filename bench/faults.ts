// `npx tsx bench/faults.ts`: the service's faults on this machine, bounded in time. Three instances on a throwaway
// PostgreSQL server behind nginx (straight to the instances in turn when nginx is not installed); bookings of more
// people than a time slot has places, and one instance killed (SIGKILL) while they run. Then PostgreSQL is
// restarted under the instances. Checked afterwards in the database:
//   - every booking the service acknowledged is there (no acknowledged write lost)
//   - the slot is not oversold, and its stock count is what its orders hold
//   - while PostgreSQL is down the instances answer 503, and afterwards they answer again by themselves
// Exits non-zero when one of these does not hold, or when it runs out of time.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findNginx, startBalancer, type Balancer } from '../scripts/cluster'
import { freePort, startPostgres } from '../scripts/postgres'
import { prepareDataDir } from '../server/src/data-dir'
import { openStore } from '../server/src/db/store'
import { systemClock } from '../server/src/domain/clock'
import { createTokenService } from '../server/src/domain/tokens'
import { defaultSettings } from '../server/src/settings'
import { endpoints } from '../wire/endpoints'

const repo = fileURLToPath(new URL('..', import.meta.url))
const INSTANCES = 3
const PEOPLE = 120
const PLACES = 40
const TIME_LIMIT_MS = 180_000

interface Running {
  port: number
  child: ChildProcess
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function waitAnswering(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the instance ended with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await sleep(100)
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`)
}

async function startInstance(dataDir: string, databaseUrl: string): Promise<Running> {
  const port = await freePort()
  // node itself with tsx's loader, not tsx's command (which runs the script in a child of its own): the signal
  // reaches the process that serves
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'bench/fault-instance.ts')], {
    cwd: repo,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: databaseUrl, NODE_ENV: 'test' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await waitAnswering(`http://127.0.0.1:${port}/readyz`, child)
  return { port, child }
}

async function main(): Promise<void> {
  const failures: string[] = []
  const check = (ok: boolean, what: string) => {
    console.log(`${ok ? 'holds ' : 'BROKEN'}  ${what}`)
    if (!ok) failures.push(what)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'study-tour-faults-'))
  const postgres = await startPostgres({ durable: true })
  const running: Running[] = []
  let balancer: Balancer | null = null
  try {
    await postgres.createDatabase('study_tour')
    const databaseUrl = postgres.url('study_tour')
    const keys = prepareDataDir(dataDir)
    // the first instance makes the schema and the seed; the others find them
    running.push(await startInstance(dataDir, databaseUrl))
    for (let i = 1; i < INSTANCES; i++) running.push(await startInstance(dataDir, databaseUrl))

    const origins = running.map((r) => `http://127.0.0.1:${r.port}`)
    if (findNginx()) {
      const dir = join(dataDir, 'nginx')
      mkdirSync(dir, { recursive: true })
      balancer = await startBalancer({ dir, host: '127.0.0.1', port: await freePort(), instances: running.map((r) => r.port) })
      console.log(`${INSTANCES} instances behind nginx at ${balancer.origin}`)
    } else {
      console.log(`${INSTANCES} instances, asked in turn (nginx is not installed)`)
    }
    let turn = 0
    const origin = () => balancer?.origin ?? origins[turn++ % origins.length]

    // the people, each signed in with a saved traveller, made straight in the database
    const store = await openStore({ databaseUrl, file: '' })
    const tokens = createTokenService(store.db, systemClock, {
      secret: keys.tokenSecret,
      accessTtlSeconds: 3600,
      refreshTtlSeconds: 3600,
      refreshGraceSeconds: defaultSettings.refreshGraceSeconds,
    })
    const slot = await store.db
      .selectFrom('activity_specs as s')
      .innerJoin('activities as a', 'a.id', 's.activity_id')
      .select(['s.id', 's.activity_id'])
      .where('a.state', '=', 1)
      .where('a.closed_weekdays', '=', '')
      .where('a.closed_on_holidays', '=', 0)
      .orderBy('s.id')
      .limit(1)
      .executeTakeFirstOrThrow()
    const [, tomorrow] = await store.db.selectFrom('slot_prices').select('date').where('spec_id', '=', slot.id).orderBy('date').limit(2).execute()
    const day = tomorrow.date
    await store.db.updateTable('slot_prices').set({ places: PLACES }).where('spec_id', '=', slot.id).where('date', '=', day).execute()
    const people: { userId: number; contactId: number; token: string }[] = []
    for (let i = 0; i < PEOPLE; i++) {
      const { id: userId } = await store.db
        .insertInto('users')
        .values({ mobile: `1350000${String(i).padStart(4, '0')}`, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id: contactId } = await store.db
        .insertInto('contacts')
        .values({ user_id: userId, name: '李四', certificate_type: '1', certificate_number: '11010519491231002X', mobile: '13912345678', remark: 'f', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      people.push({ userId, contactId, token: (await tokens.issue(userId)).accessToken })
    }

    // the bookings, a few at a time; a third of the way through, one instance is killed outright
    const acknowledged: number[] = []
    let refusedFull = 0
    let failed = 0
    const victim = running[1]
    const book = async (p: (typeof people)[number], i: number) => {
      try {
        const res = await fetch(origin() + endpoints.createOrder.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
          body: JSON.stringify({ activityId: slot.activity_id, day, ruleId: slot.id, num: 1, contactId: p.contactId, idempotencyKey: `fault-${i}-abcdef` }),
          signal: AbortSignal.timeout(15_000),
        })
        const body = (await res.json().catch(() => null)) as { code: number; msg: string; data: { id: number } } | null
        if (res.status === 200 && body?.code === 200) acknowledged.push(body.data.id)
        else if (body?.msg?.startsWith('余量不足')) refusedFull++
        else failed++
      } catch {
        failed++
      }
    }
    const waves = 12
    const perWave = Math.ceil(PEOPLE / waves)
    for (let w = 0; w < waves; w++) {
      const wave = Promise.all(people.slice(w * perWave, (w + 1) * perWave).map((p, k) => book(p, w * perWave + k)))
      if (w === Math.floor(waves / 3)) {
        // with this wave's requests on their way, some of them to this instance
        await sleep(5)
        victim.child.kill('SIGKILL')
        console.log(`killed the instance on port ${victim.port} (SIGKILL) with bookings in flight`)
      }
      await wave
    }
    console.log(`bookings: ${acknowledged.length} acknowledged, ${refusedFull} refused as full, ${failed} failed in flight`)

    const stored = await store.db.selectFrom('orders').select(['id', 'num', 'holds_places']).where('spec_id', '=', slot.id).where('day', '=', day).execute()
    const storedIds = new Set(stored.map((o) => o.id))
    check(acknowledged.every((id) => storedIds.has(id)), `every acknowledged booking is stored (${acknowledged.length})`)
    const held = stored.filter((o) => o.holds_places).reduce((n, o) => n + o.num, 0)
    check(held <= PLACES, `the slot is not oversold (${held} of ${PLACES} places held)`)
    const taken = (await store.db.selectFrom('order_stock').select('taken').where('spec_id', '=', slot.id).where('day', '=', day).executeTakeFirst())?.taken ?? 0
    check(taken === held, `its stock count is what its orders hold (${taken})`)
    check(acknowledged.length + refusedFull + failed === PEOPLE, 'every booking was answered or failed in flight')
    check(refusedFull === 0 || acknowledged.length === PLACES, `the refusals came only once the slot was full`)
    await store.close()

    // PostgreSQL restarted under the instances still alive
    const alive = running.filter((r) => r !== victim).map((r) => `http://127.0.0.1:${r.port}`)
    const feed = async (o: string) => (await fetch(`${o}${endpoints.getIndexList.url}?pageNo=1&pageSize=2`).catch(() => null))?.status ?? 0
    await postgres.halt()
    const whileDown = await Promise.all(alive.map(feed))
    check(whileDown.every((s) => s === 503), `while PostgreSQL is down the instances answer 503 (${whileDown.join(', ')})`)
    const downSince = Date.now()
    await postgres.start()
    let after = await Promise.all(alive.map(feed))
    while (after.some((s) => s !== 200) && Date.now() - downSince < 30_000) {
      await sleep(200)
      after = await Promise.all(alive.map(feed))
    }
    check(after.every((s) => s === 200), `after the restart they answer again by themselves (within ${Date.now() - downSince} ms)`)
  } finally {
    await balancer?.stop().catch(() => undefined)
    for (const r of running) if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill('SIGTERM')
    await sleep(500)
    await postgres.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  if (failures.length) {
    console.error(`${failures.length} fault check(s) broken`)
    process.exitCode = 1
  } else {
    console.log('every fault check holds')
  }
}

const limit = setTimeout(() => {
  console.error(`the fault runs took longer than ${TIME_LIMIT_MS / 1000} s`)
  process.exit(1)
}, TIME_LIMIT_MS)
limit.unref()
main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err)
  process.exit(1)
})
