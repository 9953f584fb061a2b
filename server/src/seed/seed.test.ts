// @vitest-environment node
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { fakeClock } from '../domain/clock.js'
import { sqlOf, testApp } from '../testing/app.js'

/** the one number a counting statement answers */
const count = async (app: Awaited<ReturnType<typeof buildApp>>, text: string) => {
  const { rows } = await sql.raw<Record<string, unknown>>(text).execute(app.deps.store.db)
  // Only the first column of the first row is read, so the statement must select a single value.
  // Number() is there because a PostgreSQL count is a bigint, which drivers commonly hand over as
  // text.
  return Number(Object.values(rows[0])[0])
}

describe('seed', () => {
  it('fills an empty database once: a second start keeps what is there', async () => {
    const t = await testApp()
    try {
      const activities = await count(t.app, 'SELECT COUNT(*) AS n FROM activities')
      // The changed name shows what the count alone cannot: seeding the same number of rows afresh
      // would bring the old name back.
      await t.sql`UPDATE activities SET name = '改过的名字' WHERE id = 1`
      await t.app.close()

      // Runs on the closed app's folder and database. Date.UTC counts months from 0, so 5 is June:
      // 1 June 2027.
      const second = await buildApp({ dataDir: t.dataDir, settings: { databaseUrl: t.databaseUrl }, clock: fakeClock(Date.UTC(2027, 5, 1)) })
      expect(await count(second, 'SELECT COUNT(*) AS n FROM activities')).toBe(activities)
      expect((await sqlOf(second)`SELECT name FROM activities WHERE id = 1`)[0]).toEqual({ name: '改过的名字' })
      await second.close()
    } finally {
      await t.close()
    }
  })

  it('gives every activity what booking needs, and every merchant a valid score', async () => {
    const t = await testApp()
    const { app } = t
    try {
      for (const table of ['activity_specs', 'refund_rules', 'slot_prices']) {
        // Counts the activities with no row in the table, so 0 means none lacks one. The table
        // name doubles as the failure message.
        expect(await count(app, `SELECT COUNT(*) AS n FROM activities a WHERE NOT EXISTS (SELECT 1 FROM ${table} x WHERE x.activity_id = a.id)`), table).toBe(0)
      }
      // BETWEEN includes both ends, so 0 and 100 pass; a merchant without a score is left out.
      expect(await count(app, 'SELECT COUNT(*) AS n FROM merchants WHERE score IS NOT NULL AND score NOT BETWEEN 0 AND 100')).toBe(0)
      expect(await count(app, 'SELECT COUNT(*) AS n FROM merchants WHERE auth_type = 0')).toBeGreaterThan(0)
      expect(await count(app, 'SELECT COUNT(*) AS n FROM merchants WHERE auth_type = 1')).toBeGreaterThan(0)
      expect(await count(app, 'SELECT COUNT(*) AS n FROM notices WHERE pinned = 1')).toBe(1)
      expect(await count(app, 'SELECT COUNT(*) AS n FROM documents')).toBe(4)
    } finally {
      await t.close()
    }
  })
})
