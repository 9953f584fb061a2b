/*
 * Collects the sample rows in memory and writes them in one transaction, so a failed write leaves
 * no half-filled database. A single row in merchants counts as proof of an earlier seeding and
 * ends the run. Holidays are gathered first because the catalogue takes their dates.
 */
import type { StoreDb } from '../db/store.js'
import { seedRows, writeRows } from './rows.js'
import type { BusinessClock } from '../domain/clock.js'
import { businessDay } from '../domain/dates.js'
import { seededRandom } from '../domain/random.js'
import { seedCatalogue } from './catalogue.js'
import { seedContent } from './content.js'
import { documents } from './documents.js'
import { holidaysOf } from './holidays.js'

// the development service's demo account, seeded by the start-up scripts outside production
export { DEMO_MOBILE, DEMO_PASSWORD, demoAccountFromEnv, seedDemoAccount, type DemoAccount } from './demo.js'

export const SEED = 20240603

/** Fills an empty database with the sample content; the same content every time. */
export async function seedIfEmpty(db: StoreDb, clock: BusinessClock): Promise<void> {
  const seeded = await db.selectFrom('merchants').select('id').limit(1).executeTakeFirst()
  if (seeded) return
  const now = clock.now()
  const today = businessDay(clock)
  const rnd = seededRandom(SEED)
  const out = seedRows()
  const holidayDates = new Set<string>()
  // Four years around the current one: a start in 2025 covers 2024 to 2027.
  for (let year = today.getUTCFullYear() - 1; year <= today.getUTCFullYear() + 2; year++) {
    for (const h of holidaysOf(year)) {
      out.add('holidays', { date: h.date, name: h.name })
      holidayDates.add(h.date)
    }
  }
  for (const [key, html] of Object.entries(documents)) out.add('documents', { key, html })
  // Catalogue and content draw from the same generator, so swapping these two calls would change
  // the data of both.
  seedCatalogue(out, rnd, today, holidayDates)
  seedContent(out, rnd, now)
  await db.transaction().execute((trx) => writeRows(trx, out.rows))
}
