// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginResult } from '../../../wire/envelope.js'
import { testApp, type TestApp } from '../testing/app.js'
import { afterResendGap, loginByCode, smsCode } from '../testing/accounts.js'
import { call } from '../testing/client.js'

const MOBILE = '13812345678'
const DAY = 24 * 3600_000
let t: TestApp
let me: LoginResult
beforeEach(async () => {
  t = await testApp()
  me = await loginByCode(t, MOBILE)
})
afterEach(() => t.close())

let orders = 0
/** an order of the user in a state, used `usedDaysAgo` days ago when given */
async function order(state: string, usedDaysAgo?: number): Promise<void> {
  const now = t.clock.now()
  await t.sql`INSERT INTO orders (order_no, user_id, idempotency_key, activity_id, spec_id, day, num, price_cents, amount_cents,
         name, img, location, venue_img, address, prop_name, start_time, traveller_name, traveller_certificate,
         traveller_mobile, snapshot, state, created_at, expire_at, used_at)
       VALUES (${`NO${++orders}`}, ${me.userId}, ${`k${orders}`}, 1, 1, '2026-12-01', 1, 100, 100, 'n', '', '', '', '', 'p', '09:00', '张三', 'x', ${MOBILE}, '{}', ${state}, ${now}, ${now}, ${usedDaysAgo === undefined ? null : now - usedDaysAgo * DAY})`
}

async function destroy() {
  afterResendGap(t)
  const code = await smsCode(t, MOBILE, 7)
  return { code, answer: await call(t, 'authDestroy', { token: me.accessToken, body: { mobile: MOBILE, code } }) }
}

const userLeft = async () => (await t.sql`SELECT COUNT(*) AS n FROM users WHERE mobile = ${MOBILE}`)[0] as { n: number }

describe('account cancellation', () => {
  it.each([
    ['an unpaid order', '0', undefined, '账号中存在未完成的订单，暂不能注销'],
    ['an order awaiting the merchant', '1', undefined, '账号中存在未完成的订单，暂不能注销'],
    ['a confirmed order not used yet', '2', undefined, '账号中存在未完成的订单，暂不能注销'],
    ['an order used 14 days ago', '3', 14, '距离最近一个已完成订单不足15天，暂不能注销'],
  ])('is refused with %s, and the code stays good', async (_case, state, usedDaysAgo, msg) => {
    await order(state, usedDaysAgo)
    const { code, answer } = await destroy()
    expect(answer).toEqual({ code: 400, msg, data: null })
    expect((await userLeft()).n).toBe(1)
    await t.sql`DELETE FROM orders`
    expect((await call(t, 'authDestroy', { token: me.accessToken, body: { mobile: MOBILE, code } })).code).toBe(200)
  })

  it('goes ahead with cancelled orders and one used 15 days ago, removing the account', async () => {
    await order('4')
    await order('3', 15)
    const { answer } = await destroy()
    expect(answer.code).toBe(200)
    expect((await userLeft()).n).toBe(0)
    expect((await call(t, 'getUserInfo', { token: me.accessToken })).code).toBe(401)
  })
})
