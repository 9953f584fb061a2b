// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp, sqlOf } from '../testing/app.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ settings: { accessTokenTtl: 60, refreshTokenTtl: 3600 } })
  await t.sql`INSERT INTO users (id, mobile, created_at) VALUES (7, '13800000000', 0)`
})
afterEach(() => t.close())

describe('session tokens', () => {
  it('resolves an access token until it expires', async () => {
    const { tokens } = t.app.deps
    const issued = await tokens.issue(7)
    expect(issued.expiresTime).toBe(t.clock.now() + 60_000)
    expect((await tokens.resolve(issued.accessToken))?.userId).toBe(7)
    t.clock.advance(60_000)
    expect(await tokens.resolve(issued.accessToken)).toBeNull()
    expect(await tokens.resolve('')).toBeNull()
    expect(await tokens.resolve('not-a-token')).toBeNull()
  })

  it('rotates at every refresh and retires the old pair', async () => {
    const { tokens } = t.app.deps
    const first = await tokens.issue(7)
    const r = await tokens.refresh(first.refreshToken)
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.tokens.refreshToken).not.toBe(first.refreshToken)
    expect(await tokens.resolve(first.accessToken)).toBeNull()
    expect((await tokens.resolve(r.tokens.accessToken))?.userId).toBe(7)
  })

  // the default window: 10 s
  it('answers a second use of a just-replaced refresh token with the same new pair until the window closes', async () => {
    const { tokens } = t.app.deps
    const first = await tokens.issue(7)
    const second = await tokens.refresh(first.refreshToken)
    if (!second.ok) throw new Error('refresh failed')
    t.clock.advance(9_999)
    expect(await tokens.refresh(first.refreshToken)).toEqual(second)
    expect((await tokens.resolve(second.tokens.accessToken))?.userId).toBe(7)
    // no third pair was made: the one answered twice rotates on as usual
    expect((await t.sql`SELECT COUNT(*) AS n FROM session_tokens`)[0]).toEqual({ n: 2 })
    expect((await tokens.refresh(second.tokens.refreshToken)).ok).toBe(true)
  })

  it('ends the whole session when a refresh token is used again after the window', async () => {
    const { tokens } = t.app.deps
    const first = await tokens.issue(7)
    const second = await tokens.refresh(first.refreshToken)
    if (!second.ok) throw new Error('refresh failed')
    t.clock.advance(10_000)
    expect(await tokens.refresh(first.refreshToken)).toEqual({ ok: false })
    expect(await tokens.resolve(second.tokens.accessToken)).toBeNull()
    expect(await tokens.refresh(second.tokens.refreshToken)).toEqual({ ok: false })
  })

  it('keeps the replacing pair unreadable in the store', async () => {
    const { tokens } = t.app.deps
    const first = await tokens.issue(7)
    const second = await tokens.refresh(first.refreshToken)
    if (!second.ok) throw new Error('refresh failed')
    const stored = JSON.stringify((await t.sql`SELECT * FROM session_tokens`))
    for (const token of [first.accessToken, first.refreshToken, second.tokens.accessToken, second.tokens.refreshToken]) {
      expect(stored).not.toContain(token)
    }
  })

  it('ends the session at once on a second use when the window is off', async () => {
    const off = await testApp({ settings: { refreshGraceSeconds: 0 } })
    try {
      await sqlOf(off.app)`INSERT INTO users (id, mobile, created_at) VALUES (7, '13800000000', 0)`
      const first = await off.app.deps.tokens.issue(7)
      expect((await off.app.deps.tokens.refresh(first.refreshToken)).ok).toBe(true)
      expect(await off.app.deps.tokens.refresh(first.refreshToken)).toEqual({ ok: false })
    } finally {
      await off.close()
    }
  })

  it('refuses an expired refresh token and keeps other sessions when one is revoked', async () => {
    const { tokens } = t.app.deps
    const a = await tokens.issue(7)
    const b = await tokens.issue(7)
    await tokens.revokeSession((await tokens.resolve(a.accessToken))!.familyId)
    expect(await tokens.resolve(a.accessToken)).toBeNull()
    expect((await tokens.resolve(b.accessToken))?.userId).toBe(7)
    t.clock.advance(3600_000)
    expect(await tokens.refresh(b.refreshToken)).toEqual({ ok: false })
  })
})

describe('router', () => {
  it('answers an unknown path with an envelope and a token route without session with 401', async () => {
    const unknown = await t.app.inject({ method: 'GET', url: '/app-api/nothing/here' })
    expect(unknown.statusCode).toBe(200)
    expect(unknown.json()).toMatchObject({ code: 404 })
    const res = await t.app.inject({ method: 'GET', url: '/app-api/member/user/get' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })
})
