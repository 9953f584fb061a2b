// The rate limits' counters in the database: every instance counts in the same windows, so a limit holds for the
// service as a whole however many instances take its requests. Each count is one statement.
import { sql } from 'kysely'
import type { CounterStore } from '../rate-limits.js'
import type { StoreDb } from './store.js'

/** ended windows are dropped at most this often, by whichever instance counts */
const PRUNE_EVERY_MS = 60_000

export function databaseCounters(db: StoreDb): CounterStore {
  let prunedAt = 0
  const prune = async (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return
    prunedAt = now
    await db.deleteFrom('rate_counters').where('ends_at', '<=', now).execute()
  }
  /** one more count of the key's window (a new window when the last one ended); `max`: only below it */
  const count = async (key: string, windowMs: number, now: number, max: number | null): Promise<number | undefined> => {
    const ended = sql<boolean>`rate_counters.ends_at <= ${now}`
    const { rows } = await sql<{ count: number }>`
      INSERT INTO rate_counters (key, count, ends_at) VALUES (${key}, 1, ${now + windowMs})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN ${ended} THEN 1 ELSE rate_counters.count + 1 END,
        ends_at = CASE WHEN ${ended} THEN ${now + windowMs} ELSE rate_counters.ends_at END
      ${max === null ? sql`` : sql`WHERE ${ended} OR rate_counters.count < ${max}`}
      RETURNING count`.execute(db)
    return rows[0] === undefined ? undefined : Number(rows[0].count)
  }
  return {
    async take(key, max, windowMs, now) {
      await prune(now)
      return (await count(key, windowMs, now, max)) !== undefined
    },
    async giveBack(key, now) {
      await db
        .updateTable('rate_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('ends_at', '>', now)
        .where('count', '>', 0)
        .execute()
    },
    async add(key, windowMs, now) {
      return (await count(key, windowMs, now, null))!
    },
    async clear(key) {
      await db.deleteFrom('rate_counters').where('key', '=', key).execute()
    },
  }
}
