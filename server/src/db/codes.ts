// Verification codes of both channels (sms_codes by mobile and scene, email_codes by user and address): kept as a
// keyed hash only. A channel names its table and the two columns that say whom a code is for.
import { sql } from 'kysely'
import type { StoreDb } from './store.js'

export interface CodeTable {
  table: 'sms_codes' | 'email_codes'
  /** the two columns naming whom a code is for; the send limits count by the first */
  owner: readonly ['mobile', 'scene'] | readonly ['user_id', 'email']
}

/** the values of the table's two owner columns */
export type CodeOwner = readonly [string | number, string | number]

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  consumed_at: number | null
}

const t = (c: CodeTable) => sql.table(c.table)
const col = (name: string) => sql.ref(name)

/** codes sent to the owner's first column since `since`, and when the last one was */
export async function recentSends(db: StoreDb, c: CodeTable, first: string | number, since: number): Promise<{ n: number; last: number | null }> {
  const { rows } = await sql<{ n: number; last: number | null }>`
    SELECT COUNT(*) AS n, MAX(created_at) AS last FROM ${t(c)} WHERE ${col(c.owner[0])} = ${first} AND created_at > ${since}`.execute(db)
  return { n: Number(rows[0].n), last: rows[0].last === null ? null : Number(rows[0].last) }
}

/** keeps a new code; rows older than `dropBefore` go first */
export async function addCode(
  db: StoreDb,
  c: CodeTable,
  owner: CodeOwner,
  codeHash: string,
  now: number,
  expiresAt: number,
  dropBefore: number,
): Promise<number> {
  await sql`DELETE FROM ${t(c)} WHERE created_at <= ${dropBefore}`.execute(db)
  const { rows } = await sql<{ id: number }>`
    INSERT INTO ${t(c)} (${col(c.owner[0])}, ${col(c.owner[1])}, code_hash, created_at, expires_at)
    VALUES (${owner[0]}, ${owner[1]}, ${codeHash}, ${now}, ${expiresAt}) RETURNING id`.execute(db)
  return rows[0].id
}

export async function removeCode(db: StoreDb, c: CodeTable, id: number): Promise<void> {
  await sql`DELETE FROM ${t(c)} WHERE id = ${id}`.execute(db)
}

/** the owner's newest code */
export async function newestCode(db: StoreDb, c: CodeTable, owner: CodeOwner): Promise<CodeRow | undefined> {
  const { rows } = await sql<CodeRow>`
    SELECT id, code_hash, expires_at, tries, consumed_at FROM ${t(c)}
    WHERE ${col(c.owner[0])} = ${owner[0]} AND ${col(c.owner[1])} = ${owner[1]} ORDER BY id DESC LIMIT 1`.execute(db)
  return rows[0]
}

export async function countTry(db: StoreDb, c: CodeTable, id: number): Promise<void> {
  await sql`UPDATE ${t(c)} SET tries = tries + 1 WHERE id = ${id}`.execute(db)
}

/** uses a code up; false when it was used already */
export async function useCode(db: StoreDb, c: CodeTable, id: number, at: number): Promise<boolean> {
  const r = await sql`UPDATE ${t(c)} SET consumed_at = ${at} WHERE id = ${id} AND consumed_at IS NULL`.execute(db)
  return r.numAffectedRows === 1n
}
