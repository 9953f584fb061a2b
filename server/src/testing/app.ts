import { sql } from 'kysely'
import { buildApp, type AppOptions, type StudyTourApp } from '../app.js'
import { fakeClock } from '../domain/clock.js'
import type { SmsSender } from '../routes/types.js'
import { freshDatabase, testEngine } from './engines.js'

export interface TestApp {
  app: StudyTourApp
  clock: ReturnType<typeof fakeClock>
  sent: Parameters<SmsSender['send']>[0][]
  dataDir: string
  /** `DATABASE_URL` of the service: '' on SQLite */
  databaseUrl: string
  /** runs a statement on the service's database, as only a test may: `await t.sql\`UPDATE … WHERE id = ${id}\`` */
  sql<R = Record<string, unknown>>(strings: TemplateStringsArray, ...values: unknown[]): Promise<R[]>
  /** the first column of the statement's first row */
  value<V = unknown>(strings: TemplateStringsArray, ...values: unknown[]): Promise<V>
  /** the first column of every row */
  column<V = unknown>(strings: TemplateStringsArray, ...values: unknown[]): Promise<V[]>
  close(): Promise<void>
}

/** limits no test file reaches by accident */
export const GENEROUS_LIMITS = { smsPerAddressPerMinute: 10_000, smsPerMinute: 10_000, passwordLoginsPerAddressPerMinute: 10_000 }

/**
 * A fresh service on its own temporary data folder and a fresh database of the run's engine (SQLite, or
 * PostgreSQL in the suite's PostgreSQL run), with a hand-moved clock and a recording SMS sender.
 */
export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const database = await freshDatabase(testEngine())
  const clock = fakeClock()
  const sent: TestApp['sent'] = []
  let app: StudyTourApp
  try {
    app = await buildApp({
      clock,
      sms: { send: (m) => void sent.push(m) },
      ...options,
      dataDir: database.dataDir,
      // the address limits would trip the many sign-ins of one test file; the limits' own tests set them low
      settings: { testCaptchaAnswer: '', ...GENEROUS_LIMITS, databaseUrl: database.databaseUrl, ...options.settings },
    })
  } catch (err) {
    await database.drop()
    throw err
  }
  if (app.deps.store.engine !== database.engine) throw new Error(`the service opened ${app.deps.store.engine}, not ${database.engine}`)
  return {
    app,
    clock,
    sent,
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    async sql<R>(strings: TemplateStringsArray, ...values: unknown[]) {
      return (await sql<R>(strings, ...values).execute(app.deps.store.db)).rows
    },
    async value<V>(strings: TemplateStringsArray, ...values: unknown[]) {
      const [row] = (await sql<Record<string, unknown>>(strings, ...values).execute(app.deps.store.db)).rows
      return (row === undefined ? undefined : Object.values(row)[0]) as V
    },
    async column<V>(strings: TemplateStringsArray, ...values: unknown[]) {
      const { rows } = await sql<Record<string, unknown>>(strings, ...values).execute(app.deps.store.db)
      return rows.map((r) => Object.values(r)[0] as V)
    },
    async close() {
      await app.close()
      await database.drop()
    },
  }
}

/** the `sql` tag of TestApp over any app's database */
export const sqlOf =
  (app: StudyTourApp) =>
  async <R = Record<string, unknown>>(strings: TemplateStringsArray, ...values: unknown[]): Promise<R[]> =>
    (await sql<R>(strings, ...values).execute(app.deps.store.db)).rows
