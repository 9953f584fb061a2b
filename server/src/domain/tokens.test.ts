// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/app.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ settings: { accessTokenTtl: 60, refreshTokenTtl: 3600 } })
  t.app.deps.db.prepare("INSERT INTO users (id, mobile, created_at) VALUES (7, '13800000000', 0)").run()
})
afterEach(() => t.close())

describe('session tokens', () => {
  it('resolves an access token until it expires', () => {
    const { tokens } = t.app.deps
    const issued = tokens.issue(7)
    expect(issued.expiresTime).toBe(t.clock.now() + 60_000)
    expect(tokens.resolve(issued.accessToken)?.userId).toBe(7)
    t.clock.advance(60_000)
    expect(tokens.resolve(issued.accessToken)).toBeNull()
    expect(tokens.resolve('')).toBeNull()
    expect(tokens.resolve('not-a-token')).toBeNull()
  })

  it('rotates at every refresh and retires the old pair', () => {
    const { tokens } = t.app.deps
    const first = tokens.issue(7)
    const r = tokens.refresh(first.refreshToken)
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.tokens.refreshToken).not.toBe(first.refreshToken)
    expect(tokens.resolve(first.accessToken)).toBeNull()
    expect(tokens.resolve(r.tokens.accessToken)?.userId).toBe(7)
  })

  // the default window: 10 s
  it('answers a second use of a just-replaced refresh token with the same new pair until the window closes', () => {
    const { tokens } = t.app.deps
    const first = tokens.issue(7)
    const second = tokens.refresh(first.refreshToken)
    if (!second.ok) throw new Error('refresh failed')
    t.clock.advance(9_999)
    expect(tokens.refresh(first.refreshToken)).toEqual(second)
    expect(tokens.resolve(second.tokens.accessToken)?.userId).toBe(7)
    // no third pair was made: the one answered twice rotates on as usual
    expect(t.app.deps.db.prepare('SELECT COUNT(*) AS n FROM session_tokens').get()).toEqual({ n: 2 })
    expect(tokens.refresh(second.tokens.refreshToken).ok).toBe(true)
  })

  it('ends the whole session when a refresh token is used again after the window', () => {
    const { tokens } = t.app.deps
    const first = tokens.issue(7)
    const second = tokens.refresh(first.refreshToken)
    if (!second.ok) throw new Error('refresh failed')
    t.clock.advance(10_000)
    expect(tokens.refresh(first.refreshToken)).toEqual({ ok: false })
    expect(tokens.resolve(second.tokens.accessToken)).toBeNull()
    expect(tokens.refresh(second.tokens.refreshToken)).toEqual({ ok: false })
  })

  it('keeps the replacing pair unreadable in the store', () => {
    const { tokens, db } = t.app.deps
    const first = tokens.issue(7)
    const second = tokens.refresh(first.refreshToken)
    if (!second.ok) throw new Error('refresh failed')
    const stored = JSON.stringify(db.prepare('SELECT * FROM session_tokens').all())
    for (const token of [first.accessToken, first.refreshToken, second.tokens.accessToken, second.tokens.refreshToken]) {
      expect(stored).not.toContain(token)
    }
  })

  it('ends the session at once on a second use when the window is off', async () => {
    const off = await testApp({ settings: { refreshGraceSeconds: 0 } })
    try {
      off.app.deps.db.prepare("INSERT INTO users (id, mobile, created_at) VALUES (7, '13800000000', 0)").run()
      const first = off.app.deps.tokens.issue(7)
      expect(off.app.deps.tokens.refresh(first.refreshToken).ok).toBe(true)
      expect(off.app.deps.tokens.refresh(first.refreshToken)).toEqual({ ok: false })
    } finally {
      await off.close()
    }
  })

  it('refuses an expired refresh token and keeps other sessions when one is revoked', () => {
    const { tokens } = t.app.deps
    const a = tokens.issue(7)
    const b = tokens.issue(7)
    tokens.revokeSession(tokens.resolve(a.accessToken)!.familyId)
    expect(tokens.resolve(a.accessToken)).toBeNull()
    expect(tokens.resolve(b.accessToken)?.userId).toBe(7)
    t.clock.advance(3600_000)
    expect(tokens.refresh(b.refreshToken)).toEqual({ ok: false })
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
