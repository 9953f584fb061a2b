// @vitest-environment node
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { engines, freshStore } from '../testing/engines.js'
import { migrateToLatest } from './migrate.js'
import type { Store } from './store.js'
import { bindEmail, changeMobile, emailTaken, replaceAvatar } from './users.js'

describe.each(engines)('account fields on %s', (engine) => {
  let store: Store
  let close: () => Promise<void>
  // A new store per test lets the same numbers be inserted again without hitting the unique index
  // on `mobile`.
  beforeEach(async () => {
    ;({ store, close } = await freshStore(engine))
  })
  afterEach(() => close())

  // Inserts straight into the table, past the checks in users.ts, so a test can also set up rows
  // those functions would turn down.
  const addUser = async (mobile: string, email = '') =>
    (await store.db.insertInto('users').values({ mobile, email, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  const emails = async () =>
    (await store.db.selectFrom('users').select(['mobile', 'email']).orderBy('id').execute()).map((r) => [r.mobile, r.email])

  it('keeps one account per e-mail address, whatever its letter case', async () => {
    const a = await addUser('13800000001')
    const b = await addUser('13800000002')
    expect(await bindEmail(store.db, a, 'walker@study.cn')).toBe(true)
    expect(await emailTaken(store.db, 'WALKER@study.cn', b)).toBe(true)
    // The holder's own row is left out of the search, so an account is not told that its own
    // address is taken.
    expect(await emailTaken(store.db, 'walker@study.cn', a)).toBe(false)
    // Here no check runs first: the unique index rejects the UPDATE and `setUnique` turns that
    // error into false, leaving b's row as it was.
    expect(await bindEmail(store.db, b, 'Walker@Study.cn')).toBe(false)
    expect(await changeMobile(store.db, b, '13800000001')).toBe(false)
    expect(await emails()).toEqual([['13800000001', 'walker@study.cn'], ['13800000002', '']])
  })

  it('answers the avatar each replacement replaced, one after another when they run at once', async () => {
    const a = await addUser('13800000001')
    const addresses = Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`)
    const replaced = await Promise.all(addresses.map((address) => replaceAvatar(store.db, a, address)))
    // Ten calls return ten old values, and the stored one makes eleven: '' plus the ten addresses.
    // Two calls returning the same old value would mean a lost replacement, whose file nobody
    // would then remove. Both sides are sorted because the order in which the calls win is not
    // fixed.
    const last = (await store.db.selectFrom('users').select('avatar').where('id', '=', a).executeTakeFirstOrThrow()).avatar
    // every address but the last one is replaced exactly once, and '' (the start) once
    expect([...replaced, last].sort()).toEqual(['', ...addresses].sort())
    // Only one user was added, so a + 1 matches no row and the loop ends at its first read.
    expect(await replaceAvatar(store.db, a + 1, '/uploads/x.png')).toBeNull()
  })

  it('opens a database in which two accounts held one address: the oldest account keeps it', async () => {
    // back to the schema before the rule, with the rows it allowed
    await sql`DROP INDEX users_email`.execute(store.db)
    await sql`CREATE TABLE login_failures (mobile TEXT PRIMARY KEY, failures INTEGER NOT NULL, window_start INTEGER NOT NULL, locked_until INTEGER)`.execute(store.db)
    // Kysely runs the migrations that have no row in this table, so deleting the row makes
    // `migrateToLatest` apply this one again.
    await sql`DELETE FROM kysely_migration WHERE name = '026_one_owner'`.execute(store.db)
    // The first two differ only in letter case and must clash; the two empty addresses must not
    // count as duplicates of each other, and the last row must come through unchanged.
    for (const [mobile, email] of [
      ['13800000001', 'walker@study.cn'],
      ['13800000002', 'Walker@Study.cn'],
      ['13800000003', ''],
      ['13800000004', ''],
      ['13800000005', 'other@study.cn'],
    ] as const) {
      // Awaited one by one so that ids follow the list order, which is what makes the first row
      // the oldest account.
      await addUser(mobile, email)
    }
    await migrateToLatest(store.db as never, store.engine, store.sqlite)
    expect(await emails()).toEqual([
      ['13800000001', 'walker@study.cn'],
      ['13800000002', ''],
      ['13800000003', ''],
      ['13800000004', ''],
      ['13800000005', 'other@study.cn'],
    ])
  })
})
