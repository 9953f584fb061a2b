// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginResult } from '../../../wire/envelope.js'
import type { NoticePage } from '../../../wire/types/messages.js'
import { testApp, type TestApp } from '../testing/app.js'
import { loginByCode } from '../testing/accounts.js'
import { call } from '../testing/client.js'

let t: TestApp
let me: LoginResult
let other: LoginResult
beforeEach(async () => {
  t = await testApp()
  me = await loginByCode(t, '13812345678')
  other = await loginByCode(t, '13900001111')
})
afterEach(() => t.close())

/** a message of the service's own for a user: "1" a notice, "2" a system message */
function write(user: LoginResult, type: '1' | '2', content: string): Promise<number> {
  return t.value<number>`INSERT INTO notify_messages (user_id, template_type, template_content, created_at)
    VALUES (${user.userId}, ${type}, ${content}, ${t.clock.now()}) RETURNING id`
}

const page = async (user: LoginResult, query: Record<string, unknown> = {}) =>
  (await call<NoticePage>(t, 'getNoticeList', { token: user.accessToken, query: { pageNo: 1, pageSize: 10, ...query } })).data

describe('messages', () => {
  it('starts every account with its unread welcome message', async () => {
    const first = await page(me)
    expect(first.total).toBe(1)
    expect(first.unread).toBe(1)
    expect(first.list[0]).toMatchObject({ templateType: '2', isRead: false, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('filters by category, newest first, and counts unread over all categories', async () => {
    const notice = await write(me, '1', '端午节放假通知')
    const system = await write(me, '2', '订单已确认')
    expect((await page(me, { category: 'notice' })).list.map((m) => m.id)).toEqual([notice])
    const systems = await page(me, { category: 'system' })
    expect(systems.list[0].id).toBe(system)
    expect(systems.total).toBe(2)
    expect(systems.unread).toBe(3)
    expect((await call(t, 'getNoticeList', { token: me.accessToken, query: { category: "1' OR 1=1 --" } })).msg).toBe('消息类别不正确')
  })

  it('marks one of the caller’s messages read, and deletes the read ones only', async () => {
    const kept = await write(me, '1', '未读')
    const [welcome] = (await page(me, { category: 'system' })).list
    expect((await call(t, 'readNotice', { token: me.accessToken, body: { id: welcome.id } })).data).toBe(true)
    expect((await page(me)).unread).toBe(1)

    expect((await call(t, 'deleteReadNotices', { token: me.accessToken })).data).toEqual({ deleted: 1 })
    expect((await page(me)).list.map((m) => m.id)).toEqual([kept])
  })

  it.each([
    ['readNotice', (id: number) => ({ body: { id } })],
    ['deleteNotice', (id: number) => ({ query: { id } })],
  ] as const)('%s answers another user’s message as not found and leaves it', async (name, args) => {
    const theirs = await write(other, '2', '别人的')
    expect((await call(t, name, { token: me.accessToken, ...args(theirs) })).msg).toBe('消息不存在')
    expect((await page(other)).list.find((m) => m.id === theirs)).toMatchObject({ isRead: false })
  })

  it('needs a session', async () => {
    expect((await call(t, 'getNoticeList', { query: { pageNo: 1, pageSize: 10 } })).code).toBe(401)
    expect((await call(t, 'deleteReadNotices')).code).toBe(401)
  })
})
