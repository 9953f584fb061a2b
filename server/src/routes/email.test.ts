// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginResult } from '../../../wire/envelope.js'
import { EMAIL_CHANGE_SCENE } from '../../../wire/own/account.js'
import { EMAIL_OUTBOX_FILE } from '../domain/email-outbox.js'
import { testApp, type TestApp } from '../testing/app.js'
import { afterResendGap, loginByCode, smsCode } from '../testing/accounts.js'
import { call } from '../testing/client.js'

const MOBILE = '13812345678'
const EMAIL = 'walker@study.example.cn'
let t: TestApp
let me: LoginResult
beforeEach(async () => {
  t = await testApp()
  me = await loginByCode(t, MOBILE)
})
afterEach(() => t.close())

const refused = (msg: string) => ({ code: 400, msg, data: null })
const sendCode = (email: string, token = me.accessToken) => call(t, 'sendEmailCode', { token, body: { email } })
const bind = (body: Record<string, unknown>, token = me.accessToken) => call(t, 'updateEmail', { token, body })
const emailOfUser = async () =>
  ((await t.sql`SELECT email FROM users WHERE mobile = ${MOBILE}`)[0] as { email: string }).email

/** the newest code the outbox holds for the address */
function mailed(email: string): string {
  const file = join(t.dataDir, EMAIL_OUTBOX_FILE)
  const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []
  const hit = lines.map((l) => JSON.parse(l) as { email: string; code: string }).filter((m) => m.email === email).at(-1)
  if (!hit) throw new Error(`nothing mailed to ${email}`)
  return hit.code
}

/** how many codes were mailed to the address */
function mailedTo(email: string): number {
  const file = join(t.dataDir, EMAIL_OUTBOX_FILE)
  const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []
  return lines.filter((l) => (JSON.parse(l) as { email: string }).email.toLowerCase() === email.toLowerCase()).length
}

/** both codes of one change, a minute after the number's last code */
async function codes(email = EMAIL) {
  afterResendGap(t)
  const oldCode = await smsCode(t, MOBILE, EMAIL_CHANGE_SCENE)
  expect((await sendCode(email)).code).toBe(200)
  return { oldMobile: MOBILE, oldCode, email, code: mailed(email) }
}

describe('e-mail change', () => {
  it('mails a 6-digit code to the outbox, binds the address with both codes and answers it in the user info', async () => {
    const body = await codes()
    expect(body.code).toMatch(/^\d{6}$/)
    expect(t.sent.some((m) => m.code === body.code && m.mobile === EMAIL)).toBe(false)
    expect(await bind(body)).toMatchObject({ code: 200 })
    expect(await emailOfUser()).toBe(EMAIL)
    const info = await call<{ email: string }>(t, 'getUserInfo', { token: me.accessToken })
    expect(info.data.email).toBe(EMAIL)
    // both codes are used up
    expect(await bind(body)).toEqual(refused('手机验证码错误'))
  })

  it.each([
    ['an empty address', '', '邮箱不能为空'],
    ['an address without a domain dot', 'walker@study', '请输入正确的邮箱'],
    ['an address of 101 characters', `${'a'.repeat(89)}@study.cn.com`, '请输入正确的邮箱'],
  ])('refuses to mail %s', async (_case, email, msg) => {
    expect(await sendCode(email)).toEqual(refused(msg))
  })

  it('refuses the address already bound and a second code within a minute', async () => {
    await bind(await codes())
    expect(await sendCode(EMAIL)).toEqual(refused('新邮箱不能与当前邮箱相同'))
    afterResendGap(t)
    expect((await sendCode('other@study.example.cn')).code).toBe(200)
    expect((await sendCode('third@study.example.cn')).msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    afterResendGap(t)
    expect((await sendCode('third@study.example.cn')).code).toBe(200)
  })

  it('binds an address to one account only, without saying whose', async () => {
    await bind(await codes())
    // another account: no code for the address, in any letter case, and no binding
    const other = await loginByCode(t, '13900001111')
    for (const email of [EMAIL, EMAIL.toUpperCase()]) {
      expect(await sendCode(email, other.accessToken)).toEqual(refused('该邮箱已被使用'))
    }
    expect(mailedTo(EMAIL)).toBe(1)
  })

  it('refuses a binding whose address another account took while its codes were out', async () => {
    const body = await codes()
    const other = await loginByCode(t, '13900001111')
    await t.sql`UPDATE users SET email = ${EMAIL.toUpperCase()} WHERE id = ${other.userId}`
    expect(await bind(body)).toEqual(refused('该邮箱已被使用'))
    expect(await emailOfUser()).toBe('')
    // the codes are still there for another try once the address is free again
    await t.sql`UPDATE users SET email = '' WHERE id = ${other.userId}`
    expect((await bind(body)).code).toBe(200)
  })

  it('keeps one owner per address in the database itself', async () => {
    await bind(await codes())
    const other = await loginByCode(t, '13900001111')
    // SQLite's words and PostgreSQL's
    await expect(t.sql`UPDATE users SET email = ${EMAIL.toUpperCase()} WHERE id = ${other.userId}`).rejects.toThrow(
      /UNIQUE|duplicate key/,
    )
  })

  it('refuses a sixth code of the user within ten minutes, whatever the address', async () => {
    for (let i = 0; i < 5; i++) {
      afterResendGap(t)
      expect((await sendCode(`walker${i}@study.example.cn`)).code).toBe(200)
    }
    afterResendGap(t)
    expect(await sendCode('walker9@study.example.cn')).toEqual(refused('获取邮箱验证码次数过多，请10分钟后再试'))
  })

  it.each([
    ['another old number', { oldMobile: '13900000000' }, '原手机号与当前账号不一致'],
    ['a wrong SMS code', { oldCode: '000000x' }, '手机验证码错误'],
    ['an empty SMS code', { oldCode: '' }, '手机验证码不能为空'],
    ['a wrong e-mail code', { code: '000000x' }, '邮箱验证码错误'],
    ['the code of another address', { email: 'other@study.example.cn' }, '邮箱验证码错误'],
  ])('keeps the address and both codes on %s', async (_case, change, msg) => {
    const body = await codes()
    expect(await bind({ ...body, ...change })).toEqual(refused(msg))
    expect(await emailOfUser()).toBe('')
    expect(await bind(body)).toMatchObject({ code: 200 })
  })

  it('ends a code after five wrong tries and after five minutes', async () => {
    const body = await codes()
    for (let i = 0; i < 5; i++) await bind({ ...body, code: 'wrong' })
    expect(await bind(body)).toEqual(refused('邮箱验证码错误次数过多，请重新获取'))
    const again = await codes()
    t.clock.advance(5 * 60_000)
    expect(await bind(again)).toEqual(refused('手机验证码已过期'))
  })

  it('asks for a session, and a code of one user does not bind another', async () => {
    expect((await sendCode(EMAIL, '')).code).toBe(401)
    const body = await codes()
    const other = await loginByCode(t, '13987654321')
    expect(await bind({ ...body, oldMobile: '13987654321' }, other.accessToken)).toEqual(refused('手机验证码错误'))
  })

  it('sends an SMS code of the e-mail scene only to a registered number, answering alike', async () => {
    await expect(smsCode(t, '13700000000', EMAIL_CHANGE_SCENE)).rejects.toThrow('no code was sent')
  })
})
