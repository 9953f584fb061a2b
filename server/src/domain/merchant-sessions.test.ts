// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock } from './clock.js'
import { backOfficeSessions } from './merchant-sessions.js'
import { engines, freshStore } from '../testing/engines.js'
import type { Store } from '../db/store.js'

describe.each(engines)('back-office sessions on %s', (engine) => {
  let store: Store
  let close: () => Promise<void>
  const clock = fakeClock()
  const policy = { secret: 'test-secret', accessTtlSeconds: 60, refreshTtlSeconds: 3600 }
  let accountId = 0
  beforeEach(async () => {
    ;({ store, close } = await freshStore(engine))
    const account = await store.db
      .insertInto('backoffice_accounts')
      .values({ mobile: '13700000001', password_hash: 'x', role: 'operator', merchant_id: null, created_at: clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    accountId = account.id
  })
  afterEach(() => close())

  it('resolves a live access token to its account, and no longer once it expired or was refreshed', async () => {
    const sessions = backOfficeSessions(store.db, clock, policy)
    const pair = await sessions.issue({ id: accountId })
    expect(await sessions.resolve(pair.accessToken)).toMatchObject({ accountId, role: 'operator', merchantId: null, mobile: '13700000001' })
    expect(await sessions.resolve('not-a-token')).toBeNull()
    const renewed = await sessions.refresh(pair.refreshToken)
    expect(renewed).not.toBeNull()
    expect(await sessions.resolve(pair.accessToken)).toBeNull()
    expect(await sessions.refresh(pair.refreshToken)).toBeNull()
    clock.advance(61_000)
    expect(await sessions.resolve(renewed!.accessToken)).toBeNull()
  })

  it('rotates a refresh token once when two requests present it together', async () => {
    const sessions = backOfficeSessions(store.db, clock, policy)
    const pair = await sessions.issue({ id: accountId })
    const outcomes = await Promise.all([sessions.refresh(pair.refreshToken), sessions.refresh(pair.refreshToken)])
    expect(outcomes.filter((o) => o !== null)).toHaveLength(1)
  })
})
