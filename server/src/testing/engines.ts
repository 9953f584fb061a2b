// The two engines every store test runs on: a fresh SQLite file, or a fresh database copied from the migrated
// template on the run's PostgreSQL server (server/src/testing/postgres-setup.ts).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { openStore, type Engine, type Store } from '../db/store.js'

export const engines: Engine[] = ['sqlite', 'postgres']

/** the engine of this run of the service's tests: `npm test` runs them once on each (vitest.config.ts) */
export const testEngine = (): Engine => (process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite')

export interface FreshDatabase {
  engine: Engine
  /** for the service: `DATABASE_URL`, or '' for SQLite */
  databaseUrl: string
  /** the SQLite file's folder (a data folder), also made for PostgreSQL */
  dataDir: string
  /** removes the database and the folder */
  drop(): Promise<void>
}

async function maintenance<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** an empty database of `engine` with every migration done */
export async function freshDatabase(engine: Engine): Promise<FreshDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'study-tour-test-'))
  if (engine === 'sqlite') {
    return { engine, databaseUrl: '', dataDir, drop: async () => rmSync(dataDir, { recursive: true, force: true }) }
  }
  const name = `t_${randomBytes(6).toString('hex')}`
  await maintenance((c) => c.query(`CREATE DATABASE ${name} TEMPLATE study_tour_template`))
  const databaseUrl = inject('postgresUrl').replace(/\/[^/]*$/, `/${name}`)
  return {
    engine,
    databaseUrl,
    dataDir,
    async drop() {
      await maintenance((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** a fresh database of `engine` opened as the service opens it */
export async function freshStore(engine: Engine): Promise<{ store: Store; database: FreshDatabase; close(): Promise<void> }> {
  const database = await freshDatabase(engine)
  const store = await openStore({ databaseUrl: database.databaseUrl, file: join(database.dataDir, 'study-tour.db') })
  return {
    store,
    database,
    async close() {
      await store.close()
      await database.drop()
    },
  }
}
