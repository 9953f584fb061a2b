// Seed content is drawn as rows first, in the one order the seeded random numbers give, then written in large
// multi-row statements, the same on both engines.
import { sql, type Insertable } from 'kysely'
import { isPostgres } from '../db/per-db.js'
import type { StoreDb } from '../db/store.js'
import type { Tables } from '../db/tables.js'

export type SeedRows = { [T in keyof Tables]?: Insertable<Tables[T]>[] }

export interface SeedWriter {
  add<T extends keyof Tables>(table: T, row: Insertable<Tables[T]>): void
}

/** a writer that keeps the rows by table, tables in the order of their first row (parents before children) */
export function seedRows(): SeedWriter & { rows: SeedRows } {
  const rows: SeedRows = {}
  return {
    rows,
    add(table, row) {
      ;((rows[table] ??= []) as unknown[]).push(row)
    },
  }
}

/** rows per statement: well within both engines' bound on parameters for the widest table */
const CHUNK = 200

/** tables whose seed rows may repeat a key: the first one stands */
const FIRST_STANDS: ReadonlySet<keyof Tables> = new Set(['holidays', 'activity_days'])

export async function writeRows(db: StoreDb, rows: SeedRows): Promise<void> {
  for (const table of Object.keys(rows) as (keyof Tables)[]) {
    const all = rows[table] as Insertable<Tables[typeof table]>[]
    for (let i = 0; i < all.length; i += CHUNK) {
      const insert = db.insertInto(table).values(all.slice(i, i + CHUNK) as never)
      await (FIRST_STANDS.has(table) ? insert.onConflict((oc) => oc.doNothing()) : insert).execute()
    }
  }
  if (isPostgres(db)) await restartIdentities(db)
}

/**
 * Seed rows that name their own ids leave PostgreSQL's identity counters behind: move each on past the largest id,
 * so that a row added later gets a free one (SQLite takes the largest id + 1 by itself).
 */
async function restartIdentities(db: StoreDb): Promise<void> {
  const identities = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of identities.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}
