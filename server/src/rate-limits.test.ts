// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints } from '../../wire/endpoints.js'
import { RATE_LIMITED } from './rate-limits.js'
import { settingsFromEnv } from './settings.js'
import { testApp, type TestApp } from './testing/app.js'
import { captcha, encrypt } from './testing/accounts.js'

let t: TestApp
afterEach(() => t.close())

const limited = { code: 429, msg: RATE_LIMITED, data: null }

/** operation `name` from a client address */
async function from(address: string, name: 'getCode' | 'loginByPassword', body: Record<string, unknown>) {
  const res = await t.app.inject({ method: 'POST', url: endpoints[name].url, payload: body, remoteAddress: address })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: unknown }
}

const mobile = (i: number) => `139${String(i).padStart(8, '0')}`
const sendFrom = async (address: string, i: number) =>
  from(address, 'getCode', { mobile: mobile(i), scene: 1, ...(await captcha(t)) })

describe('SMS sending limits', () => {
  it('limits one client address across different numbers, until the minute is over', async () => {
    t = await testApp({ settings: { smsPerAddressPerMinute: 3 } })
    for (let i = 0; i < 3; i++) expect((await sendFrom('10.0.0.1', i)).code).toBe(200)
    expect(await sendFrom('10.0.0.1', 3)).toEqual(limited)
    expect(t.sent).toHaveLength(3)
    // another address is not held back, and the first one may send again after the minute
    expect((await sendFrom('10.0.0.2', 4)).code).toBe(200)
    t.clock.advance(60_000)
    expect((await sendFrom('10.0.0.1', 5)).code).toBe(200)
  })

  it('counts the addresses of one IPv6 network together', async () => {
    t = await testApp({ settings: { smsPerAddressPerMinute: 1 } })
    expect((await sendFrom('2001:db8:1:2::1', 0)).code).toBe(200)
    expect(await sendFrom('2001:db8:1:2::ffff', 1)).toEqual(limited)
  })

  it('limits the whole service', async () => {
    t = await testApp({ settings: { smsPerMinute: 2 } })
    expect((await sendFrom('10.0.0.1', 0)).code).toBe(200)
    expect((await sendFrom('10.0.0.2', 1)).code).toBe(200)
    expect(await sendFrom('10.0.0.3', 2)).toEqual(limited)
    expect(t.sent).toHaveLength(2)
  })
})

describe('password login limit', () => {
  it('limits one client address across numbers and leaves other addresses alone', async () => {
    t = await testApp({ settings: { passwordLoginsPerAddressPerMinute: 2 } })
    const tryLogin = (address: string, i: number) =>
      from(address, 'loginByPassword', { mobile: mobile(i), password: encrypt(t, 'guess-123') })
    expect(await tryLogin('10.0.0.1', 0)).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    expect(await tryLogin('10.0.0.1', 1)).toMatchObject({ code: 400 })
    expect(await tryLogin('10.0.0.1', 2)).toEqual(limited)
    expect(await tryLogin('10.0.0.2', 3)).toMatchObject({ code: 400, msg: '手机号或密码错误' })
  })
})

describe('limit settings', () => {
  it('have defaults and read the environment', () => {
    expect(settingsFromEnv({})).toMatchObject({ smsPerAddressPerMinute: 5, smsPerMinute: 100, passwordLoginsPerAddressPerMinute: 10 })
    expect(
      settingsFromEnv({ SMS_PER_ADDRESS_PER_MINUTE: '2', SMS_PER_MINUTE: '3', PASSWORD_LOGINS_PER_ADDRESS_PER_MINUTE: '4' }),
    ).toMatchObject({ smsPerAddressPerMinute: 2, smsPerMinute: 3, passwordLoginsPerAddressPerMinute: 4 })
    expect(() => settingsFromEnv({ SMS_PER_MINUTE: '0' })).toThrow(/SMS_PER_MINUTE/)
  })
})
