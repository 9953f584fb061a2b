// @vitest-environment node
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { engines, freshDatabase, freshStore, type FreshDatabase } from '../testing/engines.js'
import { migrationTexts, postgresText } from './migrate.js'
import { containsPattern, like } from './per-db.js'
import { openStore, type Store } from './store.js'

describe.each(engines)('the store on %s', (engine) => {
  let store: Store
  let database: FreshDatabase
  let close: () => Promise<void>
  beforeEach(async () => {
    ;({ store, database, close } = await freshStore(engine))
  })
  afterEach(() => close())

  it('has every migration done and answers', async () => {
    expect(await store.ready()).toBe(true)
    const tables = await store.db.introspection.getTables()
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['users', 'orders', 'order_stock', 'catalogue_version']))
  })

  it('gives ids, reads milliseconds, counts and sums as numbers', async () => {
    const at = Date.UTC(2026, 11, 1, 2, 0, 0)
    const first = await store.db.insertInto('users').values({ mobile: '13800000001', created_at: at }).returning('id').executeTakeFirstOrThrow()
    const second = await store.db.insertInto('users').values({ mobile: '13800000002', created_at: at + 1 }).returning('id').executeTakeFirstOrThrow()
    expect(second.id).toBe(first.id + 1)
    const figures = await store.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('created_at').as('total'), eb.fn.max('created_at').as('last')])
      .executeTakeFirstOrThrow()
    expect(figures).toEqual({ n: 2, total: 2 * at + 1, last: at + 1 })
    const row = await store.db.selectFrom('users').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: '13800000001', nickname: '', type: 0, password_hash: null, created_at: at })
  })

  it.each([
    ['a part of the name', '研学', ['Panda 研学营', 'panda研学']],
    ['Latin letters of either case', 'PANDA', ['Panda 研学营', 'panda研学']],
    ['a wildcard, taken as itself', '100%', ['满100%退']],
    ['an underscore, taken as itself', 'a_b', ['a_b']],
  ])('matches %s in a LIKE search', async (_what, text, names) => {
    for (const name of ['Panda 研学营', 'panda研学', '满100%退', '满100元退', 'a_b', 'axb']) {
      await store.db.insertInto('holidays').values({ date: name, name }).execute()
    }
    const found = await store.db
      .selectFrom('holidays')
      .select('name')
      .where((eb) => like(eb.ref('name'), containsPattern(text)))
      .orderBy('name')
      .execute()
    expect(found.map((r) => r.name).sort()).toEqual([...names].sort())
  })

  it('refuses a second row with a unique value and keeps the first', async () => {
    await store.db.insertInto('users').values({ mobile: '13800000001', created_at: 1 }).execute()
    await expect(store.db.insertInto('users').values({ mobile: '13800000001', created_at: 2 }).execute()).rejects.toThrow()
    expect(await store.db.selectFrom('users').select('created_at').execute()).toEqual([{ created_at: 1 }])
  })

  it('undoes a transaction that fails', async () => {
    await expect(
      store.db.transaction().execute(async (trx) => {
        await trx.insertInto('holidays').values({ date: '2026-10-01', name: '国庆节' }).execute()
        throw new Error('later step failed')
      }),
    ).rejects.toThrow('later step failed')
    expect(await store.db.selectFrom('holidays').selectAll().execute()).toEqual([])
  })

  it('moves the catalogue version on every write to merchants or activities', async () => {
    const version = async () => (await store.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version
    const before = await version()
    await store.db
      .insertInto('merchants')
      .values({ id: 1, auth_type: 0, name: '基地', name_all: '基地全称', summary: '', intro_html: '', score: null, city: 510100, address: '', phone: '', logo: '', covers: '[]', recommend: 1 })
      .execute()
    await store.db.updateTable('merchants').set({ recommend: 2 }).where('id', '=', 1).execute()
    expect(await version()).toBe(before + 2)
  })

  it('keeps a foreign key: a user deleted takes their rows with them', async () => {
    const { id } = await store.db.insertInto('users').values({ mobile: '13800000001', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    await store.db.insertInto('feedback').values({ user_id: id, type: 1, contents: '好', mobile: '', created_at: 1 }).execute()
    await store.db.deleteFrom('users').where('id', '=', id).execute()
    expect(await store.db.selectFrom('feedback').selectAll().execute()).toEqual([])
    await expect(
      store.db.insertInto('feedback').values({ user_id: id + 100, type: 1, contents: '', mobile: '', created_at: 1 }).execute(),
    ).rejects.toThrow()
  })

  it('opens the same database again without running a migration twice', async () => {
    await store.db.insertInto('holidays').values({ date: '2026-10-01', name: '国庆节' }).execute()
    const again = await openStore({ databaseUrl: database.databaseUrl, file: join(database.dataDir, 'study-tour.db') })
    expect(await again.db.selectFrom('holidays').select('name').execute()).toEqual([{ name: '国庆节' }])
    await again.close()
    const count = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM kysely_migration`.execute(store.db)
    expect(Number(count.rows[0].n)).toBe(migrationTexts(engine).length)
  })
})

describe('the migrations', () => {
  it.each([
    ['an id the database gives', 'id INTEGER PRIMARY KEY AUTOINCREMENT,', 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,'],
    ['an id with a row id', 'id INTEGER PRIMARY KEY,', 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,'],
    ['a time in milliseconds', 'created_at INTEGER NOT NULL', 'created_at BIGINT NOT NULL'],
    ['a price', 'price REAL NOT NULL', 'price DOUBLE PRECISION NOT NULL'],
    ['a word that only contains a type name', "interval_days INTEGER, note TEXT DEFAULT 'REALLY'", "interval_days BIGINT, note TEXT DEFAULT 'REALLY'"],
  ])('read %s in PostgreSQL terms', (_what, common, own) => {
    expect(postgresText(common)).toBe(own)
  })

  it('count the migrations a data folder of the earlier record had run as done', async () => {
    const database = await freshDatabase('sqlite')
    try {
      const file = join(database.dataDir, 'study-tour.db')
      const earlier = new BetterSqlite3(file)
      earlier.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
      const first = migrationTexts('sqlite')[0]
      earlier.exec(first.text)
      earlier.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(`${first.name}.sql`, '2026-01-01T00:00:00.000Z')
      earlier.prepare("INSERT INTO users (mobile, created_at) VALUES ('13800000001', 1)").run()
      earlier.close()

      const store = await openStore({ file })
      try {
        expect(await store.ready()).toBe(true)
        expect(await store.db.selectFrom('users').select('mobile').execute()).toEqual([{ mobile: '13800000001' }])
      } finally {
        await store.close()
      }
    } finally {
      await database.drop()
    }
  })
})
