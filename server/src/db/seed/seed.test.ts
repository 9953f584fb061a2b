// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { fakeClock } from '../../domain/clock.js'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const count = (app: Awaited<ReturnType<typeof buildApp>>, sql: string) =>
  (app.deps.db.prepare(sql).get() as { n: number }).n

describe('seed', () => {
  it('fills an empty database once: a second start keeps what is there', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'study-tour-seed-'))
    dirs.push(dataDir)
    const first = await buildApp({ dataDir, clock: fakeClock() })
    const activities = count(first, 'SELECT COUNT(*) AS n FROM activities')
    first.deps.db.prepare("UPDATE activities SET name = '改过的名字' WHERE id = 1").run()
    await first.close()

    const second = await buildApp({ dataDir, clock: fakeClock(Date.UTC(2027, 5, 1)) })
    expect(count(second, 'SELECT COUNT(*) AS n FROM activities')).toBe(activities)
    expect(second.deps.db.prepare('SELECT name FROM activities WHERE id = 1').get()).toEqual({ name: '改过的名字' })
    await second.close()
  })

  it('gives every activity what booking needs, and every merchant a valid score', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'study-tour-seed-'))
    dirs.push(dataDir)
    const app = await buildApp({ dataDir, clock: fakeClock() })
    try {
      for (const table of ['activity_specs', 'refund_rules', 'slot_prices']) {
        expect(count(app, `SELECT COUNT(*) AS n FROM activities a WHERE NOT EXISTS (SELECT 1 FROM ${table} x WHERE x.activity_id = a.id)`), table).toBe(0)
      }
      expect(count(app, 'SELECT COUNT(*) AS n FROM merchants WHERE score IS NOT NULL AND score NOT BETWEEN 0 AND 100')).toBe(0)
      expect(count(app, 'SELECT COUNT(*) AS n FROM merchants WHERE auth_type = 0')).toBeGreaterThan(0)
      expect(count(app, 'SELECT COUNT(*) AS n FROM merchants WHERE auth_type = 1')).toBeGreaterThan(0)
      expect(count(app, 'SELECT COUNT(*) AS n FROM notices WHERE pinned = 1')).toBe(1)
      expect(count(app, 'SELECT COUNT(*) AS n FROM documents')).toBe(4)
    } finally {
      await app.close()
    }
  })
})
