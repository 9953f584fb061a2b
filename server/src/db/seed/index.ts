import type { Db } from '../index.js'
import type { BusinessClock } from '../../domain/clock.js'
import { businessDay } from '../../domain/dates.js'
import { seededRandom } from '../../domain/random.js'
import { seedCatalogue } from './catalogue.js'
import { seedContent } from './content.js'
import { documents } from './documents.js'
import { holidaysOf } from './holidays.js'

// the development service's demo account, seeded by the start-up scripts outside production
export { DEMO_MOBILE, DEMO_PASSWORD, demoAccountFromEnv, seedDemoAccount, type DemoAccount } from './demo.js'

export const SEED = 20240603

/** Fills an empty database with the sample content; the same content every time. */
export function seedIfEmpty(db: Db, clock: BusinessClock): void {
  const seeded = db.prepare('SELECT 1 FROM merchants LIMIT 1').get()
  if (seeded) return
  const now = clock.now()
  const today = businessDay(clock)
  const rnd = seededRandom(SEED)
  db.transaction(() => {
    const insertHoliday = db.prepare('INSERT OR IGNORE INTO holidays (date, name) VALUES (?, ?)')
    const holidayDates = new Set<string>()
    for (let year = today.getUTCFullYear() - 1; year <= today.getUTCFullYear() + 2; year++) {
      for (const h of holidaysOf(year)) {
        insertHoliday.run(h.date, h.name)
        holidayDates.add(h.date)
      }
    }
    const insertDocument = db.prepare('INSERT INTO documents (key, html) VALUES (?, ?)')
    for (const [key, html] of Object.entries(documents)) insertDocument.run(key, html)
    seedCatalogue(db, rnd, today, holidayDates)
    seedContent(db, rnd, now)
  })()
}
