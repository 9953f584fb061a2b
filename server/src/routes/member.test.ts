// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endpoints } from '../../../wire/endpoints.js'
import type { LoginResult } from '../../../wire/envelope.js'
import { AVATAR_MAX_BYTES } from '../../../wire/own/account.js'
import { MAX_UPLOAD_BYTES } from '../app.js'
import { WELCOME_MESSAGE } from '../domain/accounts.js'
import { UNREADABLE_PICTURE } from '../domain/avatar.js'
import { ACCOUNT_LIMITS, PHONE_CHANGES_PER_ADDRESS_PER_HOUR, RATE_LIMITED } from '../rate-limits.js'
import { testApp, type TestApp } from '../testing/app.js'
import { afterResendGap, loginByCode, signedInUser, smsCode } from '../testing/accounts.js'
import { call } from '../testing/client.js'

const MOBILE = '13812345678'
let t: TestApp
let me: LoginResult
beforeEach(async () => {
  t = await testApp()
  me = await loginByCode(t, MOBILE)
})
afterEach(() => t.close())

const refused = (msg: string) => ({ code: 400, msg, data: null })
const rateLimited = { code: 429, msg: RATE_LIMITED, data: null }
const count = async (table: string, userId: number) =>
  Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(t.app.deps.store.db)).rows[0].n)
const userInfo = (token = me.accessToken) =>
  call<{ mobile: string; nickname: string; avatar: string; email: string; type: number }>(t, 'getUserInfo', { token })

const picture = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#c84' } })
const PNG = await picture().png().toBuffer()
const GIF = await picture().gif().toBuffer()
function upload(content: Buffer, field = 'avatarFile', token = me.accessToken) {
  const boundary = '----avatar-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return t.app
    .inject({
      method: 'POST',
      url: endpoints.updateAvatar.url,
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    .then((r) => r.json() as { code: number; msg: string; data: string | null })
}

describe('profile', () => {
  it('answers the user info fields the pages read', async () => {
    expect((await userInfo()).data).toEqual(
      expect.objectContaining({ mobile: MOBILE, nickname: '用户5678', avatar: '', email: '', type: 0 }),
    )
  })

  it('changes the nickname, trimmed, and refuses an empty or overlong one', async () => {
    const rename = (nickname: string) => call(t, 'updateNickName', { token: me.accessToken, query: { nickname } })
    expect((await rename('  研学达人  ')).code).toBe(200)
    expect((await userInfo()).data.nickname).toBe('研学达人')
    expect(await rename('   ')).toEqual(refused('昵称不能为空'))
    expect(await rename('名'.repeat(21))).toEqual(refused('昵称长度不能超过20个字符'))
    expect((await rename('名'.repeat(20))).code).toBe(200)
  })

  it('stores an avatar under a generated name, serves it, and removes the one it replaces', async () => {
    const first = await upload(Buffer.concat([PNG, Buffer.from('one')]))
    expect(first.data).toMatch(/^\/uploads\/avatar-[0-9a-f-]{36}\.png$/)
    expect((await userInfo()).data.avatar).toBe(first.data)
    const served = await t.app.inject({ method: 'GET', url: first.data! })
    // re-encoded: the same picture without what was appended to it
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 4, height: 4 })
    expect(served.rawPayload.includes(Buffer.from('one'))).toBe(false)

    const gif = await upload(GIF)
    expect(gif.data).toMatch(/\.gif$/)
    expect(readdirSync(join(t.dataDir, 'uploads'))).toEqual([gif.data!.slice('/uploads/'.length)])
  })

  it('leaves only the last file of parallel uploads: each one replaced or overtaken is removed', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(PNG)))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    const avatar = (await userInfo()).data.avatar
    expect(answers.map((a) => a.data)).toContain(avatar)
    expect(readdirSync(join(t.dataDir, 'uploads'))).toEqual([avatar.slice('/uploads/'.length)])
  })

  const NOT_AN_IMAGE = '头像只支持png、jpg、gif或webp格式的图片'
  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')
  it.each([
    ['a text file sent as a PNG', Buffer.from('hello, not a picture'), 'avatarFile', NOT_AN_IMAGE],
    ['an SVG picture', SVG, 'avatarFile', NOT_AN_IMAGE],
    ['a PNG that does not decode', PNG.subarray(0, 40), 'avatarFile', UNREADABLE_PICTURE],
    ['a file too large', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'avatarFile', '文件过大'],
    ['the wrong field', PNG, 'file', '请选择头像图片（字段avatarFile）'],
  ])('refuses %s and keeps the avatar', async (_, content, field, msg) => {
    expect(await upload(content, field)).toEqual(refused(msg))
    expect((await userInfo()).data.avatar).toBe('')
    expect(readdirSync(join(t.dataDir, 'uploads'))).toEqual([])
  })
})

it('takes uploads up to the avatar size the app scales its pictures to', () => {
  expect(MAX_UPLOAD_BYTES).toBe(AVATAR_MAX_BYTES)
})

describe('phone change', () => {
  const NEW = '13900009999'
  const change = (body: Record<string, unknown>) => call(t, 'updateMobile', { token: me.accessToken, body })

  async function codes() {
    afterResendGap(t)
    const oldCode = await smsCode(t, MOBILE, 2)
    const code = await smsCode(t, NEW, 2)
    return { oldMobile: MOBILE, oldCode, mobile: NEW, code }
  }

  it('moves the account to the new number with both codes and ends every session', async () => {
    const body = await codes()
    expect(await change({ ...body, code: 'nope00' })).toEqual(refused('新手机号验证码错误'))
    expect((await change(body)).code).toBe(200)
    expect((await userInfo()).code).toBe(401)
    afterResendGap(t)
    expect((await loginByCode(t, NEW)).userId).toBe(me.userId)
  })

  it.each([
    ['an old number that is not the caller’s', { oldMobile: '13700000000' }, '原手机号与当前账号不一致'],
    ['a malformed new number', { mobile: '1390000' }, '新手机号格式不正确'],
    ['the same number', { mobile: MOBILE }, '新手机号不能与原手机号相同'],
    ['a wrong old code', { oldCode: '000000x' }, '原手机号验证码错误'],
  ])('refuses %s', async (_, change_, msg) => {
    const body = await codes()
    expect(await change({ ...body, ...change_ })).toEqual(refused(msg))
    expect((await userInfo()).data.mobile).toBe(MOBILE)
  })

  it('refuses a number that another account holds', async () => {
    afterResendGap(t)
    await loginByCode(t, NEW)
    const body = await codes()
    expect(await change(body)).toEqual(refused('该手机号已被注册'))
  })

  it('answers a taken and a free number alike until both codes pass', async () => {
    const TAKEN = '13900001111'
    await loginByCode(t, TAKEN)
    afterResendGap(t)
    const oldCode = await smsCode(t, MOBILE, 2)
    const tries = [
      { oldCode: '000000', code: '000000' },
      { oldCode, code: '' },
      { oldCode, code: '123456' },
    ]
    for (const codes_ of tries) {
      const taken = await change({ oldMobile: MOBILE, mobile: TAKEN, ...codes_ })
      const free = await change({ oldMobile: MOBILE, mobile: NEW, ...codes_ })
      expect(taken.code).toBe(400)
      expect(taken).toEqual(free)
    }
  })

  it('limits the tries of one account, and of one client address over accounts', async () => {
    // a fresh session each time, as the clock moves past the access token's life
    const token = async (userId = me.userId) => (await t.app.deps.tokens.issue(userId)).accessToken
    const attempt = async (userId: number, remoteAddress: string) =>
      call(t, 'updateMobile', {
        token: await token(userId),
        remoteAddress,
        body: { oldMobile: MOBILE, oldCode: '1', mobile: NEW, code: '1' },
      })
    const { max, windowMs } = ACCOUNT_LIMITS.phoneChange
    for (let i = 0; i < max; i++) expect((await attempt(me.userId, '10.0.0.1')).code).toBe(400)
    expect(await attempt(me.userId, '10.0.0.2')).toEqual(rateLimited)
    t.clock.advance(windowMs)
    expect((await attempt(me.userId, '10.0.0.2')).code).toBe(400)

    // the accounts of one address share that address's count
    t.clock.advance(windowMs)
    const others: number[] = []
    for (let i = 0; i < 10; i++) others.push((await signedInUser(t, `1370000${String(i).padStart(4, '0')}`)).userId)
    for (let i = 0; i < PHONE_CHANGES_PER_ADDRESS_PER_HOUR; i++) {
      expect((await attempt(others[i % others.length]!, '10.0.0.3')).code).toBe(400)
    }
    expect(await attempt(me.userId, '10.0.0.3')).toEqual(rateLimited)
    expect((await attempt(me.userId, '10.0.0.4')).code).toBe(400)
  })
})

describe('account cancellation', () => {
  it('deletes the account with its rows and avatar, by a scene-7 code of the caller’s number', async () => {
    const other = await loginByCode(t, '13900001111')
    const token = me.accessToken
    const contact = { name: '张三', certificateNumber: '110101199003071234', certificateType: '1', mobile: '13700000001' }
    await call(t, 'createContact', { token, body: contact })
    await call(t, 'feedback', { token, body: { contents: '很好用', mobile: '', type: 1 } })
    await call(t, 'point', { token, body: { type: 1, eventType: 1, code: 202305 } })
    await call(t, 'registerTenant', { token, body: { realName: '李四', sex: 1, merName: '研学社', password: 'pass-123' } })
    const avatar = (await upload(PNG)).data!
    afterResendGap(t)
    const code = await smsCode(t, MOBILE, 7)

    expect(await call(t, 'authDestroy', { token, body: { mobile: '13900001111', code } })).toEqual(refused('手机号与当前账号不一致'))
    expect(await call(t, 'authDestroy', { token: other.accessToken, body: { mobile: MOBILE, code } })).toEqual(
      refused('手机号与当前账号不一致'),
    )
    expect((await call(t, 'authDestroy', { token, body: { mobile: MOBILE, code } })).code).toBe(200)

    expect((await userInfo()).code).toBe(401)
    const tables = ['contacts', 'feedback', 'event_tracking', 'tenant_applications', 'notify_messages', 'session_families']
    for (const table of tables) expect(await count(table, me.userId), table).toBe(0)
    expect(existsSync(join(t.dataDir, avatar))).toBe(false)
    expect((await userInfo(other.accessToken)).code).toBe(200)
    afterResendGap(t)
    expect((await loginByCode(t, MOBILE)).userId).not.toBe(me.userId)
  })
})

describe('settle-in, feedback and tracking', () => {
  const tenant = { realName: '李四', sex: 2, merName: '成都研学社', password: 'pass 123' }

  it('stores the settle-in with a hashed password and makes the user a merchant once', async () => {
    expect((await call(t, 'registerTenant', { token: me.accessToken, body: tenant })).code).toBe(200)
    expect((await userInfo()).data.type).toBe(1)
    const row = (await t.sql`SELECT sex, password_hash FROM tenant_applications`)[0] as {
      sex: number
      password_hash: string
    }
    expect(row.sex).toBe(2)
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('pass 123')
    expect(await call(t, 'registerTenant', { token: me.accessToken, body: tenant })).toEqual(refused('您已完成商户入驻'))
  })

  it.each([
    [{ realName: '' }, '联系人姓名不能为空'],
    [{ realName: '名'.repeat(21) }, '联系人姓名长度不能超过20个字符'],
    [{ merName: '  ' }, '商户名称不能为空'],
    [{ merName: '名'.repeat(21) }, '商户名称长度不能超过20个字符'],
    [{ sex: 3 }, '性别不正确'],
    [{ password: '' }, '登录密码不能为空'],
    [{ password: '12345' }, '登录密码长度6到20个字符之间'],
    [{ password: 'x'.repeat(21) }, '登录密码长度6到20个字符之间'],
  ])('refuses the settle-in %j', async (change, msg) => {
    expect(await call(t, 'registerTenant', { token: me.accessToken, body: { ...tenant, ...change } })).toEqual(refused(msg))
    expect((await userInfo()).data.type).toBe(0)
  })

  it('stores feedback and refuses what is malformed', async () => {
    const send = (body: Record<string, unknown>) =>
      call(t, 'feedback', { token: me.accessToken, body: { contents: '希望增加更多城市', mobile: '', type: 2, ...body } })
    expect((await send({})).code).toBe(200)
    expect((await send({ mobile: '13700000001', type: '1' })).code).toBe(200)
    expect(await send({ contents: '' })).toEqual(refused('反馈内容不能为空'))
    expect(await send({ contents: '字'.repeat(201) })).toEqual(refused('反馈内容不能超过200个字符'))
    expect(await send({ mobile: '1'.repeat(51) })).toEqual(refused('联系方式不能超过50个字符'))
    expect(await send({ type: 3 })).toEqual(refused('反馈类型不正确'))
    expect(await count('feedback', me.userId)).toBe(2)
  })

  it('keeps the text and the contact number as they were typed', async () => {
    const sent = [
      { contents: '   ', mobile: '' },
      { contents: '希望增加更多城市', mobile: '12345' },
      { contents: '希望增加更多城市', mobile: '028-12345678' },
    ]
    for (const body of sent) expect((await call(t, 'feedback', { token: me.accessToken, body: { ...body, type: 1 } })).code).toBe(200)
    const rows = (await t.sql`SELECT contents, mobile FROM feedback WHERE user_id = ${me.userId} ORDER BY id`)
    expect(rows.slice(-sent.length)).toEqual(sent)
  })

  it.each([
    ['control characters', 'a\u0000b\u0007c\u001bd\u007fe\u0085f', 'a\uFFFDb\uFFFDc\uFFFDd\uFFFDe\uFFFDf'],
    ['direction overrides and isolates', '\u202Egnp.exe \u2066x\u2069 \u202Ay\u202C', '\uFFFDgnp.exe \uFFFDx\uFFFD \uFFFDy\uFFFD'],
    ['lone surrogates', 'x\uD83Dy \uDE00z \uD83D', 'x\uFFFDy \uFFFDz \uFFFD'],
    ['line breaks, tabs, a whole emoji and a right-to-left script', '第一行\r\n\t第二行 😀 مرحبا', '第一行\r\n\t第二行 😀 مرحبا'],
  ])('stores feedback with %s made safe for later readers', async (_, typed, stored) => {
    const send = await call(t, 'feedback', { token: me.accessToken, body: { contents: typed, mobile: typed, type: 1 } })
    expect(send.code).toBe(200)
    const row = (await t.sql`SELECT contents, mobile FROM feedback WHERE user_id = ${me.userId}`)[0]
    expect(row).toEqual({ contents: stored, mobile: stored })
  })

  it('records tracking events of visitors and users, and refuses malformed ones', async () => {
    const point = (body: Record<string, unknown>, token?: string) => call(t, 'point', { token, body })
    expect((await point({ type: 1, eventType: 1, code: 202301 }, '')).code).toBe(200)
    expect((await point({ type: 2, eventType: 3, code: '202306' }, me.accessToken)).code).toBe(200)
    const bad = [
      { type: 3, eventType: 1, code: 1 },
      { type: 1, eventType: 4, code: 1 },
      { type: 1, eventType: 1, code: 'x' },
    ]
    for (const body of bad) expect(await point(body, me.accessToken)).toEqual(refused('埋点参数不正确'))
    const rows = (await t.sql`SELECT user_id, code FROM event_tracking ORDER BY id`)
    expect(rows).toEqual([{ user_id: null, code: 202301 }, { user_id: me.userId, code: 202306 }])
  })
})

describe('messages', () => {
  it('lists the caller’s messages by page, newest first, and deletes one', async () => {
    for (let i = 1; i <= 11; i++) {
      await t.sql`INSERT INTO notify_messages (user_id, template_type, template_content, created_at)
        VALUES (${me.userId}, '1', ${`通知${i}`}, ${t.clock.now() + i})`
    }
    type Message = { id: number; templateContent: string; templateType: string; createTime: string; isRead: boolean }
    const page = (pageNo: number) =>
      call<{ list: Message[]; total: number }>(t, 'getNoticeList', { token: me.accessToken, query: { pageNo, pageSize: 10 } })
    const first = (await page(1)).data
    expect(first.total).toBe(12)
    expect(first.list[0]).toMatchObject({ templateType: '1', templateContent: '通知11', isRead: false })
    expect(first.list[0].createTime).toBe('2026-12-01 10:00:00')
    expect((await page(2)).data.list.map((m) => m.templateContent)).toEqual(['通知1', WELCOME_MESSAGE])

    expect((await call(t, 'deleteNotice', { token: me.accessToken, query: { id: first.list[0].id } })).code).toBe(200)
    expect((await page(1)).data.total).toBe(11)
    expect(await call(t, 'deleteNotice', { token: me.accessToken, query: { id: first.list[0].id } })).toEqual(refused('消息不存在'))
  })
})
