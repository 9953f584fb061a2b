// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../../wire/endpoints.js'
import type { LoginResult } from '../../../wire/envelope.js'
import { testApp, type TestApp } from '../testing/app.js'
import { loginByCode } from '../testing/accounts.js'
import { call, type CallOptions } from '../testing/client.js'

interface Contact {
  id: number
  name: string
  certificateNumber: string
  certificateType: string
  mobile: string
  remark: string
}

let t: TestApp
let me: LoginResult
let other: LoginResult
beforeEach(async () => {
  t = await testApp()
  me = await loginByCode(t, '13812345678')
  other = await loginByCode(t, '13900001111')
})
afterEach(() => t.close())

const refused = (msg: string) => ({ code: 400, msg, data: null })
const person = (o: Partial<Contact> = {}) => ({
  name: '张三',
  certificateNumber: '11010119900307123X',
  certificateType: '1',
  mobile: '13700000001',
  remark: '',
  ...o,
})
const as = (user: LoginResult, name: OperationName, o: CallOptions = {}) =>
  call<unknown>(t, name, { ...o, token: user.accessToken })
const create = async (user: LoginResult, o: Partial<Contact> = {}) => {
  const res = await as(user, 'createContact', { body: person(o) })
  if (res.code !== 200) throw new Error(res.msg)
  return res.data as number
}
const list = async (user: LoginResult) => (await as(user, 'getContactList')).data as Contact[]

describe('contacts', () => {
  it('creates, reads, updates and deletes the caller’s contacts, each with its own non-empty remark', async () => {
    const a = await create(me)
    const b = await create(me, { name: '李四', remark: '妈妈' })
    const c = await create(me, { name: '王五' })
    const all = await list(me)
    expect(all.map((x) => x.id)).toEqual([a, b, c])
    expect(all[0]).toEqual({ id: a, ...person(), remark: expect.stringMatching(/^contact-[0-9a-f]{12}$/) })
    expect(new Set(all.map((x) => x.remark)).size).toBe(3)
    expect(all[1].remark).toBe('妈妈')

    const stored = (await as(me, 'getContact', { query: { id: a } })).data as Contact
    expect(stored).toEqual(all[0])
    expect((await as(me, 'updateContact', { body: { id: a, ...person({ name: '张三丰', remark: '' }) } })).code).toBe(200)
    expect((await as(me, 'getContact', { query: { id: a } })).data).toMatchObject({ name: '张三丰', remark: stored.remark })

    expect(await as(me, 'updateContact', { body: { id: c, ...person({ remark: '妈妈' }) } })).toEqual(refused('该备注已被其他联系人使用'))
    expect(await as(me, 'createContact', { body: person({ remark: '妈妈' }) })).toEqual(refused('该备注已被其他联系人使用'))
    expect((await create(other, { remark: '妈妈' })) > 0).toBe(true)

    expect((await as(me, 'deleteContact', { query: { id: b } })).code).toBe(200)
    expect((await list(me)).map((x) => x.id)).toEqual([a, c])
    expect(await as(me, 'getContact', { query: { id: b } })).toEqual(refused('联系人不存在'))
  })

  it.each([
    [{ name: '' }, '姓名，身份证号或手机号不能为空'],
    [{ certificateNumber: '' }, '姓名，身份证号或手机号不能为空'],
    [{ mobile: '' }, '姓名，身份证号或手机号不能为空'],
    [{ name: '名'.repeat(21) }, '姓名长度不能超过20个字符'],
    [{ certificateType: '2' }, '证件类型不正确'],
    [{ certificateNumber: '11010119900307123x' }, '身份证号格式错误'],
    [{ certificateNumber: '110101203003071234' }, '身份证号格式错误'],
    [{ mobile: '12700000001' }, '手机号格式错误'],
    [{ remark: 'r'.repeat(33) }, '备注长度不能超过32个字符'],
  ])('refuses %j when creating and when updating', async (change, msg) => {
    const id = await create(me)
    expect(await as(me, 'createContact', { body: person(change) })).toEqual(refused(msg))
    expect(await as(me, 'updateContact', { body: { id, ...person(change) } })).toEqual(refused(msg))
    expect(await list(me)).toHaveLength(1)
  })
})

describe('ownership', () => {
  const notice = async (user: LoginResult) =>
    ((await t.sql`SELECT id FROM notify_messages WHERE user_id = ${user.userId}`)[0] as { id: number }).id

  const routes: [OperationName, (id: number) => CallOptions, string][] = [
    ['getContact', (id) => ({ query: { id } }), '联系人不存在'],
    ['updateContact', (id) => ({ body: { id, ...person({ name: '改名' }) } }), '联系人不存在'],
    ['deleteContact', (id) => ({ query: { id } }), '联系人不存在'],
    ['deleteNotice', (id) => ({ query: { id } }), '消息不存在'],
  ]

  it.each(routes)('%s answers another user’s id as not found and leaves it alone', async (name, options, msg) => {
    const theirs = name === 'deleteNotice' ? await notice(other) : await create(other)
    expect(await as(me, name, options(theirs))).toEqual(refused(msg))
    expect(await as(me, name, options(999_999))).toEqual(refused(msg))
    expect(await as(me, name, options(Number.NaN))).toEqual(refused(msg))
    if (name === 'deleteNotice') expect(await notice(other)).toBe(theirs)
    else expect(await list(other)).toEqual([expect.objectContaining({ id: theirs, name: '张三' })])
  })

  it('lists only the caller’s contacts and messages, and refuses every per-user route without a session', async () => {
    await create(other)
    expect(await list(me)).toEqual([])
    expect((await as(me, 'getNoticeList')).data).toMatchObject({ total: 1 })
    for (const [name, options] of routes) {
      expect(await call(t, name, { ...options(1), token: '' })).toMatchObject({ code: 401 })
    }
  })
})
