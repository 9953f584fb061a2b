// @vitest-environment node
// The database goes away under a running service and comes back: while it is down every operation that needs it
// answers 503 (the balancer and the app try again), and afterwards the service answers again by itself.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPostgres, type PostgresServer } from '../../scripts/postgres.js'
import { endpoints } from '../../wire/endpoints.js'
import { buildApp, DATABASE_UNAVAILABLE, type StudyTourApp } from './app.js'

let server: PostgresServer
let app: StudyTourApp
let dataDir: string
beforeAll(async () => {
  // a server of its own: the run's shared one is not stopped under the other tests
  server = await startPostgres({ durable: false })
  await server.createDatabase('outage')
  dataDir = mkdtempSync(join(tmpdir(), 'study-tour-outage-'))
  app = await buildApp({ dataDir, settings: { databaseUrl: server.url('outage') } })
}, 60_000)
afterAll(async () => {
  await app?.close()
  await server?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

const feed = () => app.inject({ url: `${endpoints.getIndexList.url}?pageNo=1&pageSize=2` })

describe('a database restart', () => {
  it('is answered 503 while the database is down, and the service recovers by itself', async () => {
    expect((await feed()).statusCode).toBe(200)
    const ready = async () => (await app.inject({ url: '/readyz' })).statusCode

    await server.halt()
    const down = await feed()
    expect(down.statusCode).toBe(503)
    expect(down.headers['retry-after']).toBe('1')
    expect(down.json()).toEqual({ code: 503, msg: DATABASE_UNAVAILABLE, data: null })
    expect(await ready()).toBe(503)

    await server.start()
    // the first request after the restart may still meet a connection the restart ended; within a few it answers
    let answer = await feed()
    for (let i = 0; i < 20 && answer.statusCode !== 200; i++) {
      await new Promise((r) => setTimeout(r, 100))
      answer = await feed()
    }
    expect(answer.statusCode).toBe(200)
    expect((answer.json() as { code: number }).code).toBe(200)
    expect(await ready()).toBe(200)
  }, 60_000)
})
