// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginResult } from '../../../wire/envelope.js'
import { testApp, type TestApp } from '../testing/app.js'
import { encrypt } from '../testing/accounts.js'
import { call } from '../testing/client.js'
import { DEMO_MOBILE, DEMO_PASSWORD, demoAccountFromEnv, seedDemoAccount } from './index.js'

/**
 * Replaced before each test and closed after it. The tests rely on starting without accounts: the
 * first one expects exactly one user at its end.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

/**
 * Reads t when called, so the password is encrypted for the app of the running test.
 */
const loginByPassword = (mobile: string, password: string) =>
  call<LoginResult>(t, 'loginByPassword', { body: { mobile, password: encrypt(t, password) } })

describe('demo account', () => {
  it('logs in with the documented number and password once seeded, and is seeded once', async () => {
    // The empty object stands in for process.env, so settings of the machine running the tests
    // can't change the expected defaults.
    const demo = demoAccountFromEnv({})!
    expect(demo).toEqual({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    // Without this check the successful login further down would not prove that seeding made the
    // account.
    expect((await loginByPassword(DEMO_MOBILE, DEMO_PASSWORD)).code).not.toBe(200)

    const userId = await seedDemoAccount(t.app.deps.store.db, t.app.deps.clock, demo)
    const login = await loginByPassword(DEMO_MOBILE, DEMO_PASSWORD)
    expect(login.code).toBe(200)
    expect(login.data.userId).toBe(userId)
    // stored as every password is: a salted scrypt hash, never the text
    const row = (await t.sql`SELECT password_hash FROM users WHERE id = ${userId}`)[0] as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(DEMO_PASSWORD)

    // The second seeding brings a different password on purpose: the same id comes back and the
    // old password still works, so the existing row was neither replaced nor updated.
    expect(await seedDemoAccount(t.app.deps.store.db, t.app.deps.clock, { mobile: DEMO_MOBILE, password: 'another-one' })).toBe(userId)
    expect((await loginByPassword(DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(200)
    expect((await t.sql`SELECT COUNT(*) AS n FROM users`)[0]).toEqual({ n: 1 })
  })

  it('takes the number and password from the settings', async () => {
    const demo = demoAccountFromEnv({ DEMO_MOBILE: '13900001111', DEMO_PASSWORD: 'walk-and-learn' })!
    await seedDemoAccount(t.app.deps.store.db, t.app.deps.clock, demo)
    expect((await loginByPassword('13900001111', 'walk-and-learn')).code).toBe(200)
  })

  it.each([undefined, '', 'development', 'test'])('is there with NODE_ENV %j', (NODE_ENV) => {
    expect(demoAccountFromEnv({ NODE_ENV })).toEqual({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
  })

  // The match is exact, so a capital letter or a leading space is enough to get no account. The
  // second expectation shows that naming a number and password does not lift that.
  it.each(['production', 'prod', 'staging', 'Production', 'TEST', 'dev', ' test'])('is never there with NODE_ENV %j', (NODE_ENV) => {
    expect(demoAccountFromEnv({ NODE_ENV })).toBeNull()
    expect(demoAccountFromEnv({ NODE_ENV, DEMO_MOBILE: '13900001111', DEMO_PASSWORD: 'walk-and-learn' })).toBeNull()
  })

  // NODE_ENV is absent in these rows, so the environment check passes and validation is reached.
  // The passwords lie just outside the limits of 6 and 20, with 5 and 21 characters.
  it.each([
    [{ DEMO_MOBILE: '12345' }, /DEMO_MOBILE/],
    [{ DEMO_PASSWORD: '12345' }, /DEMO_PASSWORD/],
    [{ DEMO_PASSWORD: 'x'.repeat(21) }, /DEMO_PASSWORD/],
  ])('refuses a setting the app would refuse: %j', (env, message) => {
    expect(() => demoAccountFromEnv(env)).toThrow(message)
  })
})
