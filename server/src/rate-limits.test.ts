// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints } from '../../wire/endpoints.js'
import { ACCOUNT_LIMITS, RATE_LIMITED, type AccountLimit } from './rate-limits.js'
import { settingsFromEnv } from './settings.js'
import { testApp, type TestApp } from './testing/app.js'
import { captcha, encrypt, signedInUser } from './testing/accounts.js'
import { call, type CallOptions } from './testing/client.js'

/** the seed numbers its activities from 1 */
const FIRST_ACTIVITY = 1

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
    t.clock.advance(59_999)
    expect(await sendFrom('10.0.0.1', 5)).toEqual(limited)
    t.clock.advance(1)
    expect((await sendFrom('10.0.0.1', 5)).code).toBe(200)
  })

  it('counts the addresses of one IPv6 network together', async () => {
    t = await testApp({ settings: { smsPerAddressPerMinute: 1 } })
    expect((await sendFrom('2001:db8:1:2::1', 0)).code).toBe(200)
    expect(await sendFrom('2001:db8:1:2::ffff', 1)).toEqual(limited)
    expect((await sendFrom('2001:db8:1:3::1', 2)).code).toBe(200)
  })

  it('limits the whole service', async () => {
    t = await testApp({ settings: { smsPerMinute: 2 } })
    expect((await sendFrom('10.0.0.1', 0)).code).toBe(200)
    expect((await sendFrom('10.0.0.2', 1)).code).toBe(200)
    expect(await sendFrom('10.0.0.3', 2)).toEqual(limited)
    expect(t.sent).toHaveLength(2)
    t.clock.advance(60_000)
    expect((await sendFrom('10.0.0.3', 2)).code).toBe(200)
  })

  it('takes nothing of the service-wide quota for a request its address, its number or its captcha refuses', async () => {
    t = await testApp({ settings: { smsPerAddressPerMinute: 1, smsPerMinute: 2 } })
    expect((await sendFrom('10.0.0.1', 0)).code).toBe(200)
    // refused by the address
    for (let i = 0; i < 5; i++) expect(await sendFrom('10.0.0.1', 10 + i)).toEqual(limited)
    // refused by the number: a second code within the minute
    expect(await sendFrom('10.0.0.2', 0)).toMatchObject({ code: 400, msg: expect.stringMatching(/^验证码发送过于频繁/) })
    // refused by the captcha
    expect(await from('10.0.0.3', 'getCode', { mobile: mobile(1), scene: 1, checkKey: 'none', imageCode: 'abcd' })).toMatchObject({
      code: 400,
    })
    // the last code of the quota is still there, and then the quota is used up
    expect((await sendFrom('10.0.0.4', 2)).code).toBe(200)
    expect(await sendFrom('10.0.0.5', 3)).toEqual(limited)
    expect(t.sent.map((m) => m.mobile)).toEqual([mobile(0), mobile(2)])
  })

  it('gives the quota back when a code could not be delivered', async () => {
    let failing = true
    const sent: string[] = []
    t = await testApp({
      settings: { smsPerMinute: 1 },
      sms: {
        send(m) {
          if (failing) throw new Error('gateway down')
          sent.push(m.mobile)
        },
      },
    })
    expect(await sendFrom('10.0.0.1', 0)).toMatchObject({ code: 400, msg: '验证码发送失败，请稍后再试' })
    failing = false
    expect((await sendFrom('10.0.0.2', 1)).code).toBe(200)
    expect(sent).toEqual([mobile(1)])
  })
})

describe('client address', () => {
  const sendVia = async (forwardedFor: string, i: number) => {
    const body = { mobile: mobile(i), scene: 1, ...(await captcha(t)) }
    const res = await t.app.inject({
      method: 'POST',
      url: endpoints.getCode.url,
      payload: body,
      remoteAddress: '10.1.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
    })
    return res.json() as { code: number }
  }

  it('is the one a trusted balancer forwarded', async () => {
    t = await testApp({ settings: { smsPerAddressPerMinute: 1, trustProxy: '10.1.0.0/16' } })
    expect((await sendVia('203.0.113.7', 0)).code).toBe(200)
    expect((await sendVia('203.0.113.8', 1)).code).toBe(200)
    expect(await sendVia('203.0.113.7', 2)).toEqual(limited)
  })

  it('ignores the forwarded address unless the balancer is trusted', async () => {
    t = await testApp({ settings: { smsPerAddressPerMinute: 1 } })
    expect((await sendVia('203.0.113.7', 0)).code).toBe(200)
    expect(await sendVia('203.0.113.8', 1)).toEqual(limited)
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

describe('per-account limits on free writes', () => {
  /** one write of each kind that succeeds while the limit allows it */
  const writes: [AccountLimit, (token: string, i: number) => CallOptions & { op: Parameters<typeof call>[1] }][] = [
    ['feedback', (token) => ({ op: 'feedback', token, body: { contents: '希望增加更多城市', mobile: '', type: 1 } })],
    [
      'contactCreation',
      (token, i) => ({
        op: 'createContact',
        token,
        body: { name: '张三', certificateNumber: '11010119900307123X', mobile: '13700000001', remark: `r${i}` },
      }),
    ],
    ['favourites', (token) => ({ op: 'getCollectCreate', token, body: { businessId: FIRST_ACTIVITY } })],
    ['messages', (token) => ({ op: 'deleteReadNotices', token, body: {} })],
  ]

  it.each(writes)('%s: the last one within the window is taken, the next is refused, another account is not', async (limit, write) => {
    t = await testApp()
    const { max, windowMs } = ACCOUNT_LIMITS[limit]
    const me = await signedInUser(t, '13800000001')
    const other = await signedInUser(t, '13800000002')
    const send = async (token: string, i: number) => {
      const { op, ...options } = write(token, i)
      return call(t, op, options)
    }
    for (let i = 0; i < max; i++) expect((await send(me.token, i)).code).toBe(200)
    expect(await send(me.token, max)).toEqual(limited)
    expect((await send(other.token, 0)).code).toBe(200)
    // an hour's window outlives the access token: a new session of the same account after the clock moves
    const session = async () => (await t.app.deps.tokens.issue(me.userId)).accessToken
    t.clock.advance(windowMs - 1)
    expect(await send(await session(), max + 1)).toEqual(limited)
    t.clock.advance(1)
    expect((await send(await session(), max + 2)).code).toBe(200)
  })

  it('counts only feedback that is stored, not the refused', async () => {
    t = await testApp()
    const me = await signedInUser(t, '13800000001')
    for (let i = 0; i < 3 * ACCOUNT_LIMITS.feedback.max; i++) {
      expect((await call(t, 'feedback', { token: me.token, body: { contents: '', type: 1 } })).msg).toBe('反馈内容不能为空')
    }
    expect((await call(t, 'feedback', { token: me.token, body: { contents: '好', mobile: '', type: 1 } })).code).toBe(200)
  })
})

describe('limit settings', () => {
  it('have defaults and read the environment', () => {
    expect(settingsFromEnv({})).toMatchObject({
      smsPerAddressPerMinute: 5,
      smsPerMinute: 1000,
      passwordLoginsPerAddressPerMinute: 10,
      passwordFailuresBeforeCaptcha: 5,
    })
    expect(
      settingsFromEnv({
        SMS_PER_ADDRESS_PER_MINUTE: '2',
        SMS_PER_MINUTE: '3',
        PASSWORD_LOGINS_PER_ADDRESS_PER_MINUTE: '4',
        PASSWORD_FAILURES_BEFORE_CAPTCHA: '6',
      }),
    ).toMatchObject({ smsPerAddressPerMinute: 2, smsPerMinute: 3, passwordLoginsPerAddressPerMinute: 4, passwordFailuresBeforeCaptcha: 6 })
    expect(() => settingsFromEnv({ SMS_PER_MINUTE: '0' })).toThrow(/SMS_PER_MINUTE/)
    expect(() => settingsFromEnv({ PASSWORD_FAILURES_BEFORE_CAPTCHA: '0' })).toThrow(/PASSWORD_FAILURES_BEFORE_CAPTCHA/)
    expect(settingsFromEnv({ TRUST_PROXY: ' 10.0.0.0/8, 127.0.0.1 ,::1 ' }).trustProxy).toBe('10.0.0.0/8,127.0.0.1,::1')
    for (const bad of ['true', '1', 'balancer.local']) expect(() => settingsFromEnv({ TRUST_PROXY: bad })).toThrow(/TRUST_PROXY/)
  })
})
