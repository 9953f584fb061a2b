// The one database handle of the service: the query builder over the embedded SQLite file (the default) or over
// PostgreSQL when a `postgres://` address is given. Every store is written once against `Store['db']`.
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { migrateToLatest, migrationsDone } from './migrate.js'
import type { Tables } from './tables.js'

export type Engine = 'sqlite' | 'postgres'

export type StoreDb = Kysely<Tables>

export interface PoolFigures {
  /** connections open */
  total: number
  /** of those, waiting for work */
  idle: number
  /** queries waiting for a connection */
  waiting: number
}

export interface Store {
  readonly engine: Engine
  /** the typed query builder */
  readonly db: StoreDb
  /**
   * The embedded database's own handle while some statements are still written for it alone; null on PostgreSQL.
   * New code uses `db`.
   */
  readonly sqlite: BetterSqlite3.Database | null
  /** true when the database answers and every migration has run */
  ready(): Promise<boolean>
  /** the connection pool's figures (SQLite: one connection) */
  pool(): PoolFigures
  close(): Promise<void>
}

export interface StoreOptions {
  /** `postgres://…`: PostgreSQL; empty or absent: the SQLite file */
  databaseUrl?: string
  /** the SQLite file, used when no address is given */
  file: string
  /** PostgreSQL connections at most (default 10) */
  poolSize?: number
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url)

// bigint (COUNT, ids, milliseconds) and numeric (SUM) come back as numbers: every value the service keeps fits
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

/** Opens the database and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl && !isPostgresUrl(options.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the embedded SQLite)')
  }
  const store = isPostgresUrl(options.databaseUrl) ? openPostgres(options.databaseUrl, options.poolSize ?? 10) : openSqlite(options.file)
  try {
    await migrateToLatest(store.db as Kysely<unknown>, store.engine, store.sqlite)
  } catch (err) {
    await store.close()
    throw err
  }
  return store
}

function openSqlite(file: string): Store {
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) })
  let closed = false
  return {
    engine: 'sqlite',
    db,
    sqlite,
    async ready() {
      return !closed && (await migrationsDone(db as Kysely<unknown>, 'sqlite').catch(() => false))
    },
    pool: () => ({ total: closed ? 0 : 1, idle: closed ? 0 : 1, waiting: 0 }),
    async close() {
      if (closed) return
      closed = true
      // closes the file too
      await db.destroy()
    },
  }
}

function openPostgres(url: string, max: number): Store {
  const pool = new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: 5000 })
  // a connection the server ends (a restart) is dropped from the pool and reported by the next query; not a crash
  pool.on('error', () => undefined)
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  let destroyed = false
  return {
    engine: 'postgres',
    db,
    sqlite: null,
    async ready() {
      try {
        await sql`SELECT 1`.execute(db)
        return await migrationsDone(db as Kysely<unknown>, 'postgres')
      } catch {
        return false
      }
    },
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async close() {
      if (destroyed) return
      destroyed = true
      await db.destroy()
    },
  }
}

/** error codes of a database that cannot be reached now (gone, restarting, refusing connections, overloaded) */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  // PostgreSQL: shutting down or starting up, connection failures
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  // SQLite: the file stayed locked past the busy timeout
  'SQLITE_BUSY',
])

/** whether an error says the database is out of reach for now, not that the statement was wrong */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  if (!e || typeof e !== 'object') return false
  if (typeof e.code === 'string' && UNAVAILABLE_CODES.has(e.code)) return true
  return typeof e.message === 'string' && /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(e.message)
}
