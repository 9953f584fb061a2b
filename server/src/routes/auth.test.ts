// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginResult, RefreshResult } from '../../../wire/envelope.js'
import { REFRESH_PATH } from '../../../wire/endpoints.js'
import { CODE_CAPTCHA_REQUIRED } from '../../../wire/own/account.js'
import { CAPTCHA_REQUIRED } from '../domain/login-throttle.js'
import { hashPassword } from '../domain/passwords.js'
import { testApp, type TestApp } from '../testing/app.js'
import { afterResendGap, captcha, encrypt, loginByCode, smsCode } from '../testing/accounts.js'
import { call } from '../testing/client.js'

const MOBILE = '13812345678'
let t: TestApp
beforeEach(async () => {
  t = await testApp({ settings: { accessTokenTtl: 600, refreshTokenTtl: 3600 } })
})
afterEach(() => t.close())

const refused = (msg: string | RegExp) => ({
  code: 400,
  msg: typeof msg === 'string' ? msg : expect.stringMatching(msg),
  data: null,
})
const userInfo = (token: string) => call<{ mobile: string; nickname: string; type: number }>(t, 'getUserInfo', { token })
const withPassword = async (mobile: string, password: string) => {
  const user = await loginByCode(t, mobile)
  await t.sql`UPDATE users SET password_hash = ${await hashPassword(password)} WHERE id = ${user.userId}`
  return user
}
const loginByPassword = (mobile: string, password: string) =>
  call<LoginResult>(t, 'loginByPassword', { body: { mobile, password } })

describe('SMS login', () => {
  it('registers a new number by its code and logs the same account in again later', async () => {
    const first = await loginByCode(t, MOBILE)
    expect(t.sent).toEqual([{ mobile: MOBILE, scene: 1, code: expect.stringMatching(/^\d{6}$/) }])
    expect(first).toMatchObject({ userId: expect.any(Number), nickName: '用户5678', avatar: '' })
    expect(first.expiresTime).toBe(t.clock.now() + 600_000)
    expect((await userInfo(first.accessToken)).data).toMatchObject({ mobile: MOBILE, nickname: '用户5678', type: 0 })
    afterResendGap(t)
    const again = await loginByCode(t, MOBILE)
    expect(again.userId).toBe(first.userId)
    expect(again.accessToken).not.toBe(first.accessToken)
  })

  it('accepts a code once, only the newest one, and refuses after five wrong tries or five minutes', async () => {
    const login = (code: string) => call(t, 'loginByCode', { body: { mobile: MOBILE, code } })
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

    const older = await smsCode(t, MOBILE, 1)
    afterResendGap(t)
    const code = await smsCode(t, MOBILE, 1)
    if (older !== code) expect(await login(older)).toEqual(refused('验证码错误'))
    expect((await login(code)).code).toBe(200)
    expect(await login(code)).toEqual(refused('验证码错误'))

    afterResendGap(t)
    const tried = await smsCode(t, MOBILE, 1)
    for (let i = 0; i < 5; i++) expect(await login(wrong(tried))).toEqual(refused('验证码错误'))
    expect(await login(tried)).toEqual(refused('验证码错误次数过多，请重新获取'))

    afterResendGap(t)
    const late = await smsCode(t, MOBILE, 1)
    t.clock.advance(5 * 60_000)
    expect(await login(late)).toEqual(refused('验证码已过期'))
    expect(await call(t, 'loginByCode', { body: { mobile: MOBILE, code: '' } })).toEqual(refused('验证码不能为空'))
  })

  it('keeps a code of one purpose from serving another', async () => {
    await loginByCode(t, MOBILE)
    afterResendGap(t)
    const reset = await smsCode(t, MOBILE, 3)
    expect(await call(t, 'loginByCode', { body: { mobile: MOBILE, code: reset } })).toEqual(refused('验证码错误'))
  })
})

describe('image captcha', () => {
  const getCode = (extra: Record<string, unknown>) => call(t, 'getCode', { body: { mobile: MOBILE, scene: 1, ...extra } })

  it('draws an SVG data URL and keeps the answer out of every answer', async () => {
    const drawn = await call<string>(t, 'getImageVerify', { query: { key: '1765000000000' }, token: '' })
    expect(drawn.data).toMatch(/^data:image\/svg\+xml;base64,/)
    const { answer } = (await t.sql`SELECT answer FROM captchas`)[0] as { answer: string }
    expect(JSON.stringify(drawn)).not.toContain(answer)
    expect(await call(t, 'getImageVerify', { query: { key: '../x' } })).toEqual(refused('图形验证码标识不正确'))
  })

  it('draws a key once while it lives', async () => {
    const c = await captcha(t)
    expect(await call(t, 'getImageVerify', { query: { key: c.checkKey } })).toEqual(refused('图形验证码标识已被使用，请刷新后重试'))
    // the first answer still holds
    expect((await getCode(c)).code).toBe(200)
    // an expired or answered key may be drawn again
    t.clock.advance(2 * 60_000)
    expect((await call(t, 'getImageVerify', { query: { key: c.checkKey } })).code).toBe(200)
  })

  it('accepts its answer in any case, once, and dies on a wrong answer', async () => {
    const c = await captcha(t)
    expect((await getCode({ ...c, imageCode: c.imageCode.toUpperCase() })).code).toBe(200)
    expect(await getCode(c)).toEqual(refused(/^图形验证码已失效/))
    const d = await captcha(t)
    expect(await getCode({ ...d, imageCode: 'zzzzz' })).toEqual(refused(/^图形验证码错误/))
    expect(await getCode(d)).toEqual(refused(/^图形验证码已失效/))
    expect(await getCode({ checkKey: 'never-drawn', imageCode: 'abcd' })).toEqual(refused(/^图形验证码已失效/))
    expect(await getCode({ ...(await captcha(t)), imageCode: '' })).toEqual(refused('请输入图形验证码'))
  })

  it('expires after two minutes', async () => {
    const c = await captcha(t)
    t.clock.advance(2 * 60_000)
    expect(await getCode(c)).toEqual(refused(/^图形验证码已过期/))
    expect(t.sent).toEqual([])
  })

  it('also accepts the test answer, in any case, on a drawn captcha only', async () => {
    await t.close()
    t = await testApp({ settings: { testCaptchaAnswer: 'e2eOK' } })
    await call(t, 'getImageVerify', { query: { key: 'k1' } })
    expect((await getCode({ checkKey: 'k1', imageCode: 'E2Eok' })).code).toBe(200)
    expect(await getCode({ checkKey: 'k2', imageCode: 'e2eOK' })).toEqual(refused(/^图形验证码已失效/))
  })
})

describe('sending codes', () => {
  const send = async (mobile: string, scene: unknown) =>
    call(t, 'getCode', { body: { mobile, scene, ...(await captcha(t)) } })

  it.each([
    ['a malformed number', '12812345678', 1, '手机号格式不正确'],
    ['a number of ten digits', '1381234567', 1, '手机号格式不正确'],
    ['an unknown scene', MOBILE, 4, '验证码用途不正确'],
  ])('refuses %s', async (_, mobile, scene, msg) => {
    expect(await send(mobile, scene)).toEqual(refused(msg))
    expect(t.sent).toEqual([])
  })

  it.each([
    ['a reset', 3],
    ['a password change', 6],
    ['a cancellation', 7],
  ])('answers %s for a number without an account as for one with, sending nothing', async (_, scene) => {
    const known = '13900000007'
    await loginByCode(t, known)
    afterResendGap(t)
    const before = t.sent.length
    const answers = [await send(known, scene), await send(MOBILE, scene)]
    expect(answers[1]).toEqual(answers[0])
    expect(answers[0]).toMatchObject({ code: 200 })
    expect(t.sent.slice(before).map((m) => m.mobile)).toEqual([known])
    // the limits count alike too
    t.clock.advance(20_000)
    expect(await send(MOBILE, scene)).toEqual(await send(known, scene))
    expect(await send(MOBILE, scene)).toEqual(refused('验证码发送过于频繁，请40秒后再试'))
  })

  it('sends one code per number per minute and five per ten minutes', async () => {
    expect((await send(MOBILE, 1)).code).toBe(200)
    t.clock.advance(30_000)
    expect(await send(MOBILE, 2)).toEqual(refused('验证码发送过于频繁，请30秒后再试'))
    expect((await send('13900000000', 1)).code).toBe(200)
    for (let i = 0; i < 4; i++) {
      afterResendGap(t)
      expect((await send(MOBILE, '2')).code).toBe(200)
    }
    afterResendGap(t)
    expect(await send(MOBILE, 1)).toEqual(refused('该手机号获取验证码次数过多，请10分钟后再试'))
    t.clock.advance(5 * 60_000)
    expect((await send(MOBILE, 1)).code).toBe(200)
    expect(t.sent.filter((m) => m.mobile === MOBILE)).toHaveLength(6)
  })

  it('drops the code when the sender fails', async () => {
    await t.close()
    t = await testApp({ sms: { send: () => Promise.reject(new Error('gateway down')) } })
    expect(await send(MOBILE, 1)).toEqual(refused('验证码发送失败，请稍后再试'))
    expect((await t.sql`SELECT COUNT(*) AS n FROM sms_codes`)[0]).toEqual({ n: 0 })
  })
})

describe('password login', () => {
  it('logs in with the encrypted password', async () => {
    const user = await withPassword(MOBILE, 'secret-123')
    const res = await loginByPassword(MOBILE, encrypt(t, 'secret-123'))
    expect(res.data).toMatchObject({ userId: user.userId, nickName: '用户5678', accessToken: expect.any(String) })
    expect((await userInfo(res.data.accessToken)).code).toBe(200)
  })

  it('gives one identical refusal for an unknown number, no password, a wrong password and bad ciphertexts', async () => {
    await withPassword(MOBILE, 'secret-123')
    await loginByCode(t, '13911112222')
    const answers = [
      await loginByPassword('13700000000', encrypt(t, 'secret-123')),
      await loginByPassword('13911112222', encrypt(t, 'secret-123')),
      await loginByPassword(MOBILE, encrypt(t, 'secret-124')),
      ...(await Promise.all(
        ['', 'bm90IGEgY2lwaGVydGV4dA==', Buffer.alloc(128, 0xff).toString('base64'), encrypt(t, 'secret-123').slice(4)].map(
          (c) => loginByPassword(MOBILE, c),
        ),
      )),
    ]
    for (const a of answers) expect(a).toEqual(refused('手机号或密码错误'))
  })

})

describe('password failures', () => {
  const STRANGER = '10.0.0.66'
  const OWNER = '10.0.0.1'
  const captchaRequired = (msg = CAPTCHA_REQUIRED) => ({ code: CODE_CAPTCHA_REQUIRED, msg, data: null })
  const attempt = (remoteAddress: string, password: string, extra: Record<string, unknown> = {}, mobile = MOBILE) =>
    call<LoginResult>(t, 'loginByPassword', { remoteAddress, body: { mobile, password: encrypt(t, password), ...extra } })
  const failUpToTheLimit = async (address: string) => {
    for (let i = 0; i < 5; i++) expect(await attempt(address, 'wrong-pass')).toEqual(refused('手机号或密码错误'))
  }

  it('asks one address for the captcha after five failures on one number, and locks nobody out', async () => {
    await withPassword(MOBILE, 'secret-123')
    await failUpToTheLimit(STRANGER)
    // the sixth try from that address needs the captcha, the right password too
    expect(await attempt(STRANGER, 'secret-123')).toEqual(captchaRequired())
    // the owner from another address, and another number from the stranger's, go on as before
    expect((await attempt(OWNER, 'secret-123')).code).toBe(200)
    expect(await attempt(STRANGER, 'secret-123', {}, '13700000000')).toEqual(refused('手机号或密码错误'))
    // after the window the address starts again
    t.clock.advance(15 * 60_000 - 1)
    expect(await attempt(STRANGER, 'secret-123')).toEqual(captchaRequired())
    t.clock.advance(1)
    expect((await attempt(STRANGER, 'secret-123')).code).toBe(200)
  })

  it('past the limit, checks the password only with a right captcha answer, each answer once', async () => {
    await withPassword(MOBILE, 'secret-123')
    await failUpToTheLimit(STRANGER)
    const wrongAnswer = { ...(await captcha(t)), imageCode: 'zzzz' }
    expect(await attempt(STRANGER, 'secret-123', wrongAnswer)).toEqual(captchaRequired('图形验证码错误，请点击图片刷新'))
    expect(await attempt(STRANGER, 'secret-123', { checkKey: 'never-drawn', imageCode: 'abcd' })).toEqual(
      captchaRequired('图形验证码已失效，请点击图片刷新'),
    )
    // with a right answer a wrong password is told as ever, and that answer is used up
    const answer = await captcha(t)
    expect(await attempt(STRANGER, 'wrong-pass', answer)).toEqual(refused('手机号或密码错误'))
    expect(await attempt(STRANGER, 'secret-123', answer)).toEqual(captchaRequired('图形验证码已失效，请点击图片刷新'))
    // the right password with a right answer logs in, and the address's failures are forgotten
    expect((await attempt(STRANGER, 'secret-123', await captcha(t))).code).toBe(200)
    await failUpToTheLimit(STRANGER)
    expect(await attempt(STRANGER, 'secret-123')).toEqual(captchaRequired())
  })

  it('counts parallel attempts all, so none slips past the limit', async () => {
    await withPassword(MOBILE, 'secret-123')
    const answers = await Promise.all(Array.from({ length: 8 }, () => attempt(STRANGER, 'wrong-pass')))
    expect(answers.filter((a) => a.code === CODE_CAPTCHA_REQUIRED)).toHaveLength(3)
  })
})

describe('sessions', () => {
  const refresh = (refreshToken: string, bearer: string) =>
    t.app
      .inject({
        method: 'POST',
        url: REFRESH_PATH + encodeURIComponent(refreshToken),
        headers: { authorization: `Bearer ${bearer}` },
      })
      .then((r) => r.json() as { code: number; data: RefreshResult | null })

  it('refreshes an expired session through the route, rotating, and ends it when a refresh token is reused', async () => {
    const login = await loginByCode(t, MOBILE)
    t.clock.advance(600_000)
    expect((await userInfo(login.accessToken)).code).toBe(401)
    const renewed = await refresh(login.refreshToken, login.accessToken)
    expect(renewed).toMatchObject({ code: 200, data: { userId: login.userId, expiresTime: t.clock.now() + 600_000 } })
    const next = renewed.data!
    expect(next.refreshToken).not.toBe(login.refreshToken)
    expect((await userInfo(next.accessToken)).code).toBe(200)
    // a second tab refreshing with the same token at once is answered the same pair
    expect(await refresh(login.refreshToken, login.accessToken)).toEqual(renewed)

    t.clock.advance(10_000)
    expect(await refresh(login.refreshToken, '')).toMatchObject({ code: 401, data: null })
    expect((await userInfo(next.accessToken)).code).toBe(401)
    expect((await refresh(next.refreshToken, next.accessToken)).code).toBe(401)
    expect((await refresh('', '')).code).toBe(401)
  })

  it('logout ends only the calling session', async () => {
    const a = await loginByCode(t, MOBILE)
    afterResendGap(t)
    const b = await loginByCode(t, MOBILE)
    expect(await call(t, 'logout', { token: a.accessToken })).toMatchObject({ code: 200 })
    expect((await userInfo(a.accessToken)).code).toBe(401)
    expect((await refresh(a.refreshToken, '')).code).toBe(401)
    expect((await userInfo(b.accessToken)).code).toBe(200)
    expect((await call(t, 'logout', { token: a.accessToken })).code).toBe(401)
  })
})

describe('password reset and change', () => {
  it('resets the password by a scene-3 code and ends every session', async () => {
    const login = await withPassword(MOBILE, 'old-pass-1')
    afterResendGap(t)
    const code = await smsCode(t, MOBILE, 3)
    const res = await call(t, 'forgetPassword', { body: { mobile: MOBILE, code, password: encrypt(t, 'new-pass-1') } })
    expect(res.code).toBe(200)
    expect((await userInfo(login.accessToken)).code).toBe(401)
    expect((await loginByPassword(MOBILE, encrypt(t, 'old-pass-1'))).msg).toBe('手机号或密码错误')
    expect((await loginByPassword(MOBILE, encrypt(t, 'new-pass-1'))).code).toBe(200)
  })

  it.each([
    ['too short', (t: TestApp) => encrypt(t, '12345')],
    ['too long', (t: TestApp) => encrypt(t, 'x'.repeat(21))],
    ['not a ciphertext', () => 'c2VjcmV0'],
  ])('refuses a new password that is %s and uses the code up', async (_, password) => {
    await withPassword(MOBILE, 'old-pass-1')
    afterResendGap(t)
    const code = await smsCode(t, MOBILE, 3)
    const body = { mobile: MOBILE, code, password: password(t) }
    expect(await call(t, 'forgetPassword', { body })).toEqual(refused(/^新密码格式不正确/))
    expect(await call(t, 'forgetPassword', { body: { ...body, password: encrypt(t, 'good-pass') } })).toEqual(refused('验证码错误'))
  })

  it('refuses a reset for a number without a code, as a wrong code', async () => {
    const body = { mobile: '13700000000', code: '123456', password: encrypt(t, 'new-pass-1') }
    expect(await call(t, 'forgetPassword', { body })).toEqual(refused('验证码错误'))
  })

  it("changes the caller's password by a scene-6 code and ends every session", async () => {
    const login = await withPassword(MOBILE, 'old-pass-1')
    const other = await loginByCode(t, '13900001111')
    afterResendGap(t)
    const code = await smsCode(t, MOBILE, 6)
    const change = (token: string, mobile: string) =>
      call(t, 'updatePassword', { token, body: { mobile, code, password: encrypt(t, 'new-pass-2') } })
    expect(await change(other.accessToken, MOBILE)).toEqual(refused('手机号与当前账号不一致'))
    expect((await change(login.accessToken, MOBILE)).code).toBe(200)
    expect((await userInfo(login.accessToken)).code).toBe(401)
    expect((await loginByPassword(MOBILE, encrypt(t, 'new-pass-2'))).code).toBe(200)
    expect((await userInfo(other.accessToken)).code).toBe(200)
  })
})
