// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PageResult } from '../../../wire/envelope.js'
import { merchantEndpoints, merchantOperationNames } from '../../../wire/merchant/endpoints.js'
import type { CalendarDay, CheckInResult, MerchantOrder, SettleInApplication } from '../../../wire/merchant/types.js'
import type { OrderRecord } from '../../../wire/types/orders.js'
import { backOfficeDemoFromEnv, seedBackOfficeAccount } from '../seed/merchant-demo.js'
import { CODE_CAPTCHA_REQUIRED } from '../../../wire/own/account.js'
import { addDays, businessDay, dateText } from '../domain/dates.js'
import { CAPTCHA_REQUIRED } from '../domain/login-throttle.js'
import { MERCHANT_LOGIN_REFUSAL, TICKET_UNKNOWN } from '../domain/merchant.js'
import { businessInstant } from '../domain/clock.js'
import { testApp, type TestApp } from '../testing/app.js'
import { encrypt, signedInUser } from '../testing/accounts.js'
import { call, data } from '../testing/client.js'
import { ACCOUNT_PASSWORD, backOfficeAccount, backOfficeLogin, merchantCall, merchantData } from '../testing/merchant.js'

/**
 * Replaced before each test and closed after it, so the helpers below work only while a test or
 * hook runs. Many tests insert the same fixed keys again, such as activity 9201 and number
 * 13900000001, which counts on each testApp() starting from a database of its own.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

/** the seeded merchant of activity `id` */
const merchantOfActivity = async (id: number) =>
  ((await t.sql`SELECT merchant_id FROM activities WHERE id = ${id}`)[0] as { merchant_id: number }).merchant_id

/** an activity of the seed that can be booked tomorrow, with its first time slot */
async function bookable(): Promise<{ activityId: number; ruleId: number; merchantId: number; day: string }> {
  // A fixed id, which the seed must leave free: the insert below sets it by hand instead of
  // letting the database choose.
  const activityId = 9201
  // The lowest merchant id owns the activity. Tests that need a second merchant take the lowest id
  // other than this one, so the seed must hold at least two.
  const merchantId = ((await t.sql`SELECT id FROM merchants ORDER BY id LIMIT 1`)[0] as { id: number }).id
  // The single entry in pictures matters to the upload test: it expects an added picture to land
  // at index 1 and the last remaining one to be refused removal.
  await t.sql`INSERT INTO activities (id, merchant_id, name, city, min_price, sale_count, view_count, labels, cover, pictures,
       address, open_time, info, detail_html, latitude, longitude, window_days, recommend, created_at)
     VALUES (${activityId}, ${merchantId}, '商户测试活动', 510100, 50, 0, 0, '', '/media/cover/1.svg', '["/media/photo/1.svg"]',
       '成都市测试路1号', '每日 09:00-17:00', '', '', 0, 0, 10, 0, 0)`
  // Price 50 and stock 5 set the sums used below: an order for two costs 100.00 and leaves three
  // places, so a second order for two still fits.
  const ruleId = await t.value<number>`INSERT INTO activity_specs (activity_id, prop_name, price, stock, position)
    VALUES (${activityId}, '上午场 09:00-12:00', 50, 5, 0) RETURNING id`
  // The cancellation test depends on this row: with loss_expense 20, an order of 100.00 is
  // refunded 80.00.
  await t.sql`INSERT INTO refund_rules (activity_id, use_date, node_time, node_way, loss_expense) VALUES (${activityId}, 0, '00:00', 1, 20)`
  // Tomorrow is counted from the app's test clock in business days, not from the machine's date,
  // so the result holds whenever the suite runs.
  return { activityId, ruleId, merchantId, day: dateText(addDays(businessDay(t.app.deps.clock), 1)) }
}

/**
 * Never reset between tests, so each paidOrder call signs in a different tourist, also when one
 * test calls it several times. The count is padded to four digits to make an eleven-digit number:
 * the first call gives 13600000001.
 */
let mobiles = 0
/** a tourist with a traveller, and an order paid for two places */
async function paidOrder(b: Awaited<ReturnType<typeof bookable>>): Promise<{ token: string; userId: number; order: OrderRecord }> {
  const u = await signedInUser(t, `1360000${String(++mobiles).padStart(4, '0')}`)
  // The traveller goes straight into the table, but the order below is made and paid through the
  // app's own operations. This name and mobile are what the order search and the gate answer are
  // later compared with, not the tourist's login number.
  const contactId = await t.value<number>`INSERT INTO contacts (user_id, name, certificate_type, certificate_number, mobile, remark, created_at)
         VALUES (${u.userId}, '王五', '1', '11010519491231002X', '13912345678', ${`c${u.userId}`}, 0) RETURNING id`
  // When the booking is refused, data rejects with the refusal's text and paidOrder rejects with
  // it. The tests of closed days, full slots and activities off sale wait for exactly that. The
  // key holds the user id, so no two calls share one.
  const made = await data<OrderRecord>(t, 'createOrder', {
    token: u.token,
    body: { activityId: b.activityId, day: b.day, ruleId: b.ruleId, num: 2, contactId, idempotencyKey: `key-${u.userId}-order` },
  })
  const order = await data<OrderRecord>(t, 'payOrder', { token: u.token, body: { id: made.id, paymentMethod: '1' } })
  return { ...u, order }
}

/**
 * Reads only the first page of 20. Callers take index 0 as the message just sent, so they rely on
 * the list being newest first.
 */
const messages = async (token: string) =>
  (await data<PageResult<{ templateContent: string }>>(t, 'getNoticeList', { token, query: { pageNo: 1, pageSize: 20 } })).list.map(
    (m) => m.templateContent,
  )

describe('who logs in', () => {
  it('logs the seeded demo merchant and operator in with their passwords, and no one with a wrong one', async () => {
    // An empty environment is passed instead of the process's own, so the demo accounts exist here
    // whatever NODE_ENV the suite runs under.
    for (const a of backOfficeDemoFromEnv({})) await seedBackOfficeAccount(t.app.deps.store.db, t.app.deps.clock, a)
    const merchant = await backOfficeLogin(t, '13900139000', 'demo123456')
    expect(merchant.role).toBe('merchant')
    const profile = await merchantData<{ merchantId: number; autoConfirm: boolean }>(t, 'merchantProfile', { token: merchant.accessToken })
    expect(profile).toMatchObject({ autoConfirm: true })
    expect((await t.value`SELECT COUNT(*) FROM activities WHERE merchant_id = ${profile.merchantId}`)).toBeGreaterThan(0)
    expect((await backOfficeLogin(t, '13700137000', 'demo123456')).role).toBe('operator')
    // Reads every stored hash, so the check covers the operator as well as the merchant. The
    // logins above prove that the list is not empty, without which every() would pass for nothing.
    const stored = (await t.column`SELECT password_hash FROM backoffice_accounts`) as string[]
    expect(stored.every((h) => h.startsWith('scrypt$') && !h.includes('demo123456'))).toBe(true)
    // The wrong password is the right one with one more digit, so a comparison that cut off or
    // ignored the tail would let it in and fail here.
    const wrong = await merchantCall(t, 'merchantLogin', { body: { mobile: '13900139000', password: encrypt(t, 'demo1234567') } })
    expect(wrong).toMatchObject({ code: 400, msg: '手机号或密码错误' })
  })

  // Besides the production names this holds staging and a capitalised spelling, so a check for the
  // exact word production alone would not pass.
  it.each(['production', 'prod', 'staging', 'Production'])('has no demo accounts with NODE_ENV %j', (NODE_ENV) => {
    expect(backOfficeDemoFromEnv({ NODE_ENV })).toEqual([])
  })

  // The order of the roles is checked too, because demoMerchant takes the first entry as the
  // merchant.
  it.each([undefined, '', 'development', 'test'])('has the demo merchant and operator with NODE_ENV %j', (NODE_ENV) => {
    expect(backOfficeDemoFromEnv({ NODE_ENV }).map((a) => a.role)).toEqual(['merchant', 'operator'])
  })

  it('asks one address for the captcha after five wrong passwords of a number, as the app does, and locks nobody out', async () => {
    await backOfficeAccount(t, '13900000009', null)
    const login = (remoteAddress: string, password: string) =>
      merchantCall(t, 'merchantLogin', { remoteAddress, body: { mobile: '13900000009', password: encrypt(t, password) } })
    // The attempts run one after another, and each must still get the plain refusal: the captcha
    // is asked for from the sixth attempt, not on the fifth.
    for (let i = 0; i < 5; i++) expect((await login('10.0.0.66', 'wrong-pass')).msg).toBe(MERCHANT_LOGIN_REFUSAL)
    expect(await login('10.0.0.66', ACCOUNT_PASSWORD)).toEqual({ code: CODE_CAPTCHA_REQUIRED, msg: CAPTCHA_REQUIRED, data: null })
    expect((await login('10.0.0.1', ACCOUNT_PASSWORD)).code).toBe(200)
  })

  it('rotates a refresh token once when it is presented twice at the same time', async () => {
    const login = await backOfficeLogin(t, ...(await demoMerchant()))
    const url = '/admin-api/merchant/auth/refresh-token?refreshToken=' + login.refreshToken
    // Both requests start before either is awaited, so they compete for the same refresh token.
    const answers = await Promise.all([t.app.inject({ method: 'POST', url }), t.app.inject({ method: 'POST', url })])
    // Which request wins is not fixed, so the codes are sorted before comparing. Two 200s would
    // mean that one token had produced two sessions.
    expect(answers.map((a) => (a.json() as { code: number }).code).sort()).toEqual([200, 401])
  })

  it('refreshes a session once per refresh token and ends it at logout', async () => {
    const login = await backOfficeLogin(t, ...(await demoMerchant()))
    const url = '/admin-api/merchant/auth/refresh-token?refreshToken=' + login.refreshToken
    const renewed = (await t.app.inject({ method: 'POST', url })).json() as { code: number; data: { accessToken: string } }
    expect(renewed.code).toBe(200)
    // Refreshing also ends the access token of the old session, not only the refresh token that
    // was used up.
    expect((await merchantCall(t, 'merchantProfile', { token: login.accessToken })).code).toBe(401)
    expect(((await t.app.inject({ method: 'POST', url })).json() as { code: number }).code).toBe(401)
    expect((await merchantCall(t, 'merchantLogout', { token: renewed.data.accessToken })).code).toBe(200)
    // Logout is made with the renewed token, and that same token must then stop working.
    expect((await merchantCall(t, 'merchantProfile', { token: renewed.data.accessToken })).code).toBe(401)
  })
})

/**
 * Seeds the demo merchant and answers its number and password as a pair, in the order
 * backOfficeLogin takes them, so callers can spread it into that call. It must run inside a test,
 * since it writes to the current app's database.
 */
async function demoMerchant(): Promise<[string, string]> {
  const [merchant] = backOfficeDemoFromEnv({})
  await seedBackOfficeAccount(t.app.deps.store.db, t.app.deps.clock, merchant!)
  return [merchant!.mobile, merchant!.password]
}

describe('session scope', () => {
  it('refuses a user token on every back-office operation but the login, and a back-office token on user operations', async () => {
    const user = await signedInUser(t, '13600009999')
    // The calls carry no query or body, yet 401 is expected from each. That works because the
    // router resolves the session before it looks at an upload or checks any input; with the order
    // turned round, entries with required fields would answer with a refusal of the input instead.
    for (const name of merchantOperationNames) {
      if (merchantEndpoints[name].access === 'public') continue
      // The operation's name is passed as the assertion message, since otherwise a failure inside
      // the loop would not say which entry caused it.
      expect((await merchantCall(t, name, { token: user.token })).code, name).toBe(401)
    }
    // bookableId is a const declared further down the file. It can be used here because test
    // bodies run only after the whole module has been evaluated.
    const merchant = await backOfficeAccount(t, '13900000001', await merchantOfActivity(await bookableId()))
    for (const name of ['getUserInfo', 'getOrderList', 'getContactList', 'getNoticeList'] as const) {
      expect((await call(t, name, { token: merchant })).code, name).toBe(401)
    }
  })

  it('keeps the operator out of merchant operations and merchants out of the operator ones', async () => {
    const operator = await backOfficeAccount(t, '13700000001', null)
    const merchant = await backOfficeAccount(t, '13900000001', await merchantOfActivity(await bookableId()))
    // The whole envelope is compared, so a refused call must also carry null data.
    const refused = { code: 403, msg: '无权访问', data: null }
    for (const name of merchantOperationNames) {
      const access = merchantEndpoints[name].access
      // Entries with access 'account' or 'public' match neither condition and are skipped, as both
      // roles may call them. As above, no input is sent: the role is checked before the input is.
      if (access === 'merchant') expect(await merchantCall(t, name, { token: operator }), name).toEqual(refused)
      if (access === 'operator') expect(await merchantCall(t, name, { token: merchant }), name).toEqual(refused)
    }
  })
})

/** the id of a seeded activity */
const bookableId = async () => ((await t.sql`SELECT id FROM activities ORDER BY id LIMIT 1`)[0] as { id: number }).id

describe('settle-in applications', () => {
  async function applicant(mobile: string) {
    // Leaves a user with one pending application whose password is shop-pass1. Registering also
    // sets the user's type to 1, and registerTenant refuses a user of that type, so the same user
    // cannot simply apply twice.
    const u = await signedInUser(t, mobile)
    const applied = await call(t, 'registerTenant', { token: u.token, body: { realName: '李四', sex: 1, merName: '新研学社', password: 'shop-pass1' } })
    expect(applied.code).toBe(200)
    return u
  }

  it('approves a settle-in: the applicant is told and logs in to the back office with the settle-in password', async () => {
    const u = await applicant('13600001111')
    const operator = await backOfficeAccount(t, '13700000001', null)
    const pending = await merchantData<SettleInApplication[]>(t, 'operatorApplicationList', { token: operator, query: { state: 'pending' } })
    // Matching against an array also fixes its length, so this proves that the application is the
    // only pending one.
    expect(pending).toMatchObject([{ mobile: '13600001111', merName: '新研学社', realName: '李四', state: 'pending' }])
    expect(pending[0]).not.toHaveProperty('password_hash')
    // The password is right but the application is still pending, so the login must fail. The same
    // credentials succeed after the approval below, which shows that the approval is what opens
    // the back office.
    expect((await merchantCall(t, 'merchantLogin', { body: { mobile: '13600001111', password: encrypt(t, 'shop-pass1') } })).code).toBe(400)

    const approved = await merchantData<SettleInApplication>(t, 'operatorApprove', { token: operator, body: { id: pending[0]!.id } })
    expect(approved.state).toBe('approved')
    expect((await messages(u.token))[0]).toContain('已通过审核')
    const login = await backOfficeLogin(t, '13600001111', 'shop-pass1')
    const profile = await merchantData<{ name: string; autoConfirm: boolean }>(t, 'merchantProfile', { token: login.accessToken })
    // A merchant made by approval starts with automatic confirmation off, unlike the demo
    // merchant, whose profile shows it on.
    expect(profile).toMatchObject({ name: '新研学社', autoConfirm: false })
    expect(await merchantData(t, 'merchantActivityList', { token: login.accessToken })).toEqual([])
    // Approving is not repeatable: a second call on the same application is refused instead of
    // making another merchant.
    expect((await merchantCall(t, 'operatorApprove', { token: operator, body: { id: pending[0]!.id } })).msg).toBe('该申请已处理')
  })

  it('refuses a settle-in with a reason the applicant reads, who may then apply again', async () => {
    const u = await applicant('13600002222')
    const operator = await backOfficeAccount(t, '13700000001', null)
    const [a] = await merchantData<SettleInApplication[]>(t, 'operatorApplicationList', { token: operator })
    // The reason is a single space, so the check must look at the trimmed text and not merely at
    // its length. The application stays open, as the next call can still refuse it.
    expect((await merchantCall(t, 'operatorRefuse', { token: operator, body: { id: a!.id, reason: ' ' } })).msg).toBe('请填写拒绝原因')
    const refused = await merchantData<SettleInApplication>(t, 'operatorRefuse', { token: operator, body: { id: a!.id, reason: '缺少营业执照' } })
    expect(refused).toMatchObject({ state: 'refused', reason: '缺少营业执照' })
    expect((await messages(u.token))[0]).toBe('您的商户入驻申请（新研学社）未通过审核，原因：缺少营业执照')
    expect((await merchantCall(t, 'merchantLogin', { body: { mobile: '13600002222', password: encrypt(t, 'shop-pass1') } })).code).toBe(400)
    // This succeeds only if the refusal also took back the type 1 set by the first application,
    // because registerTenant turns such a user away.
    const again = await call(t, 'registerTenant', { token: u.token, body: { realName: '李四', sex: 1, merName: '新研学社', password: 'shop-pass2' } })
    expect(again.code).toBe(200)
    const [pendingAgain] = await merchantData<SettleInApplication[]>(t, 'operatorApplicationList', { token: operator, query: { state: 'pending' } })
    // Applying again reuses the same application instead of adding a second, puts it back to
    // pending and clears the old reason, so the operator does not see a stale refusal.
    expect(pendingAgain).toMatchObject({ id: a!.id, reason: '' })
  })

  it('lists every merchant to the operator with its back-office number', async () => {
    await demoMerchant()
    const operator = await backOfficeAccount(t, '13700000001', null)
    const all = await merchantData<{ mobile: string; activityCount: number }[]>(t, 'operatorMerchantList', { token: operator })
    // Compared with the count of the merchants table, so merchants without a back-office account
    // must be listed too.
    expect(all.length).toBe((await t.value`SELECT COUNT(*) FROM merchants`))
    // The demo merchant must appear exactly once: joining the accounts must neither drop nor
    // repeat a merchant.
    expect(all.filter((m) => m.mobile === '13900139000')).toHaveLength(1)
  })
})

describe('orders', () => {
  it('confirms a paid order by hand when the merchant confirms by hand: the tourist reads 待研学 and the message', async () => {
    const b = await bookable()
    const merchant = await backOfficeAccount(t, '13900000001', b.merchantId)
    // Switched off before the order is paid, so that nothing but the merchant's own call can
    // confirm it.
    await merchantData(t, 'merchantSetAutoConfirm', { token: merchant, body: { autoConfirm: false } })
    const { token, order } = await paidOrder(b)
    // Ten minutes is far longer than the 61 seconds after which the next test finds an order
    // confirmed by itself, so state 1 below shows that the switch really holds it back.
    t.clock.advance(600_000)
    const list = await merchantData<PageResult<MerchantOrder>>(t, 'merchantOrderList', { token: merchant, query: { state: '1' } })
    expect(list.list.map((o) => o.orderNo)).toEqual([order.orderNo])
    // Two places at 50 make 100.00; sums are answered as text with two decimals.
    expect(list.list[0]).toMatchObject({ travellerName: '王五', num: 2, priceSum: '100.00', state: '1' })

    const confirmed = await merchantData<MerchantOrder>(t, 'merchantConfirmOrder', { token: merchant, body: { id: order.id } })
    expect(confirmed.state).toBe('2')
    expect((await data<OrderRecord>(t, 'getOrderDetail', { token, query: { id: order.id } })).state).toBe('2')
    expect((await messages(token))[0]).toContain('商家已确认您的订单' + order.orderNo)
    expect((await merchantCall(t, 'merchantConfirmOrder', { token: merchant, body: { id: order.id } })).msg).toBe('订单已确认，请勿重复操作')
  })

  it('confirms by itself after the delay while the switch is on', async () => {
    const b = await bookable()
    // No setting is touched here, so the test also relies on the seeded merchant having automatic
    // confirmation on.
    const { token, order } = await paidOrder(b)
    t.clock.advance(61_000)
    expect((await data<OrderRecord>(t, 'getOrderDetail', { token, query: { id: order.id } })).state).toBe('2')
  })

  it('cancels with the merchant reason and the refund of the rules, and tells the tourist', async () => {
    const b = await bookable()
    const merchant = await backOfficeAccount(t, '13900000001', b.merchantId)
    const { token, order } = await paidOrder(b)
    // An empty reason is refused and must leave the order as it was, since the next call still
    // cancels it.
    expect((await merchantCall(t, 'merchantCancelOrder', { token: merchant, body: { id: order.id, reason: '' } })).msg).toBe('请填写取消原因')
    const cancelled = await merchantData<MerchantOrder>(t, 'merchantCancelOrder', { token: merchant, body: { id: order.id, reason: '场馆检修' } })
    expect(cancelled).toMatchObject({ state: '4', cancelReason: '场馆检修', refundAmount: '80.00' })
    const seen = await data<OrderRecord>(t, 'getOrderDetail', { token, query: { id: order.id } })
    // The tourist's copy of the reason starts with 商家取消：, while the merchant's answer above holds
    // the bare text. A change to one side must not leak into the other.
    expect(seen).toMatchObject({ state: '4', cancelReason: '商家取消：场馆检修', refundAmount: '80.00' })
    expect((await messages(token))[0]).toBe(`商家已取消您的订单${order.orderNo}（商户测试活动），原因：场馆检修。退款金额￥80.00将原路退回。`)
  })

  it('finds orders by number, traveller or mobile, and today’s arrivals', async () => {
    const b = await bookable()
    // Declared with let because the clock later moves on a whole day and the merchant has to log
    // in again.
    let merchant = await backOfficeAccount(t, '13900000001', b.merchantId)
    const { order } = await paidOrder(b)
    const find = async (query: Record<string, string>) =>
      (await merchantData<PageResult<MerchantOrder>>(t, 'merchantOrderList', { token: merchant, query })).list.map((o) => o.id)
    // Eight characters from the middle of the number, so the search must match anywhere in it and
    // not just at the start.
    expect(await find({ keyword: order.orderNo.slice(4, 12) })).toEqual([order.id])
    expect(await find({ keyword: '王五' })).toEqual([order.id])
    // The start of the traveller's mobile 13912345678. The tourist's own login number begins with
    // 1360000, so this match can come only from the traveller.
    expect(await find({ keyword: '1391234' })).toEqual([order.id])
    expect(await find({ keyword: '赵六' })).toEqual([])
    // A percent sign is a wildcard in SQL LIKE. It must be taken literally here, or this search
    // would find every order.
    expect(await find({ keyword: '%' })).toEqual([])
    // The order is for tomorrow, so it is no arrival yet. Moving the clock 24 hours makes that day
    // today, and the same query then finds it.
    expect(await find({ today: '1' })).toEqual([])
    t.clock.advance(24 * 3_600_000)
    merchant = (await backOfficeLogin(t, '13900000001', ACCOUNT_PASSWORD)).accessToken
    expect(await find({ today: '1' })).toEqual([order.id])
  })

  it('keeps another merchant away from the order and the activity', async () => {
    const b = await bookable()
    const other = ((await t.sql`SELECT id FROM merchants WHERE id <> ${b.merchantId} ORDER BY id LIMIT 1`)[0] as { id: number }).id
    const stranger = await backOfficeAccount(t, '13900000002', other)
    const { token, order } = await paidOrder(b)
    const list = await merchantData<PageResult<MerchantOrder>>(t, 'merchantOrderList', { token: stranger, query: { keyword: order.orderNo } })
    expect(list.total).toBe(0)
    for (const [name, body] of [
      ['merchantConfirmOrder', { id: order.id }],
      ['merchantCancelOrder', { id: order.id, reason: '试试' }],
    ] as const) {
      // Another merchant's order gets the answer 订单不存在, so the stranger is not told that it
      // belongs to someone else.
      expect(await merchantCall(t, name, { token: stranger, body })).toEqual({ code: 400, msg: '订单不存在', data: null })
    }
    // Each call carries complete, plausible input, so that ownership is what refuses it and not a
    // missing field. A new operation that takes an activityId belongs in this list.
    for (const [name, o] of [
      ['merchantSetDay', { body: { activityId: b.activityId, day: b.day, closed: true } }],
      ['merchantSetOnSale', { body: { activityId: b.activityId, onSale: false } }],
      ['merchantCalendar', { query: { activityId: b.activityId, month: b.day.slice(0, 7) } }],
      ['merchantSetSlot', { body: { activityId: b.activityId, day: b.day, ruleId: b.ruleId, price: '1.00', places: 9 } }],
      ['merchantSetRules', { body: { activityId: b.activityId, closedWeekdays: '1234567', closedOnHolidays: true } }],
      ['merchantRenameActivity', { body: { activityId: b.activityId, name: '改名' } }],
    ] as const) {
      expect(await merchantCall(t, name, { token: stranger, ...o })).toEqual({ code: 400, msg: '活动不存在', data: null })
    }
    // Checks that the refused attempts had no effect: the order is still paid and neither
    // confirmed nor cancelled.
    expect((await data<OrderRecord>(t, 'getOrderDetail', { token, query: { id: order.id } })).state).toBe('1')
    const activities = await merchantData<{ id: number }[]>(t, 'merchantActivityList', { token: stranger })
    expect(activities.map((a) => a.id)).not.toContain(b.activityId)
  })
})

describe('the calendar', () => {
  it('closes a day the app can then not book, and opens it again', async () => {
    const b = await bookable()
    const merchant = await backOfficeAccount(t, '13900000001', b.merchantId)
    const closed = await merchantData<CalendarDay>(t, 'merchantSetDay', { token: merchant, body: { activityId: b.activityId, day: b.day, closed: true } })
    expect(closed).toMatchObject({ day: b.day, open: false, closed: true })
    // Rejects while the order is being made, so no order or place is left behind for the calendar
    // check further down, which counts one order only.
    await expect(paidOrder(b)).rejects.toThrow('该日期不可预约，请重新选择')
    const opened = await merchantData<CalendarDay>(t, 'merchantSetDay', { token: merchant, body: { activityId: b.activityId, day: b.day, closed: false } })
    expect(opened).toMatchObject({ open: true, closed: false })
    const { order } = await paidOrder(b)
    const month = await merchantData<CalendarDay[]>(t, 'merchantCalendar', { token: merchant, query: { activityId: b.activityId, month: b.day.slice(0, 7) } })
    // One order for two gives taken 2, while stock stays 5: it is the total for the day and not
    // what is left.
    expect(month.find((d) => d.day === b.day)?.slots).toEqual([{ ruleId: b.ruleId, propName: '上午场 09:00-12:00', price: '50.00', stock: 5, taken: Number(order.num) }])
  })

  it('sets a slot’s price and places for a day: new orders pay the new price, earlier ones keep theirs', async () => {
    const b = await bookable()
    const merchant = await backOfficeAccount(t, '13900000001', b.merchantId)
    const first = await paidOrder(b)
    const set = (price: string, places: number) =>
      merchantCall<CalendarDay>(t, 'merchantSetSlot', { token: merchant, body: { activityId: b.activityId, day: b.day, ruleId: b.ruleId, price, places } })
    // Two places are already booked, so one place is too few and the slot must stay unchanged.
    expect((await set('1', 1)).msg).toBe('名额不能少于已预订的2个')
    // The price travels as text. The list covers a negative number, a third decimal, letters and
    // nothing at all; the places are valid each time, so only the price can be refused.
    for (const wrong of ['-1', '1.234', 'abc', '']) expect((await set(wrong, 5)).msg, wrong).toBe('价格格式不正确，最多两位小数')
    const changed = await set('66.6', 4)
    expect(changed.data.slots).toEqual([{ ruleId: b.ruleId, propName: '上午场 09:00-12:00', price: '66.60', stock: 4, taken: 2 }])
    const second = await paidOrder(b)
    // Two places at the new 66.60 make 133.20. The first order keeps its 100.00, so the price has
    // to be stored with the order and not looked up again.
    expect(second.order.priceSum).toBe('133.20')
    expect((await data<OrderRecord>(t, 'getOrderDetail', { token: first.token, query: { id: first.order.id } })).priceSum).toBe('100.00')
    // The slot now has four places and two orders of two have filled it, so a third tourist finds
    // none left.
    await expect(paidOrder(b)).rejects.toThrow('余量不足')
  })

  it('closes the activity on its weekly closing days and holidays as set', async () => {
    const b = await bookable()
    const merchant = await backOfficeAccount(t, '13900000001', b.merchantId)
    // Closing all seven weekdays makes the result independent of which weekday tomorrow is. They
    // are sent in reverse to show that they are put in order before they are stored.
    const rules = await merchantData<{ closedWeekdays: string; closedOnHolidays: boolean }>(t, 'merchantSetRules', {
      token: merchant,
      body: { activityId: b.activityId, closedWeekdays: '7654321', closedOnHolidays: true },
    })
    expect(rules).toMatchObject({ closedWeekdays: '1234567', closedOnHolidays: true })
    await expect(paidOrder(b)).rejects.toThrow('该日期不可预约，请重新选择')
    expect((await merchantCall(t, 'merchantSetRules', { token: merchant, body: { activityId: b.activityId, closedWeekdays: '8', closedOnHolidays: false } })).msg).toBe('每周闭馆日不正确')
    // Both rules are lifted, so neither a weekday nor a holiday can keep the day closed, and the
    // booking that failed above now goes through.
    await merchantData(t, 'merchantSetRules', { token: merchant, body: { activityId: b.activityId, closedWeekdays: '', closedOnHolidays: false } })
    expect((await paidOrder(b)).order.state).toBe('1')
    const renamed = await merchantData<{ name: string }>(t, 'merchantRenameActivity', { token: merchant, body: { activityId: b.activityId, name: ' 新名字 ' } })
    expect(renamed.name).toBe('新名字')
  })

  it('takes a cover and detail pictures re-encoded, and drops only its own', async () => {
    const b = await bookable()
    const merchant = await backOfficeAccount(t, '13900000001', b.merchantId)
    const other = (await t.value`SELECT id FROM merchants WHERE id <> ${b.merchantId} ORDER BY id LIMIT 1`) as number
    const stranger = await backOfficeAccount(t, '13900000002', other)
    // Larger than the 512 limit checked below on both sides, so a picture stored as it came would
    // fail the size check.
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c84' } }).png().toBuffer()
    // Builds the multipart body by hand: the boundary named in the header has to match the
    // delimiters in the payload, which put two more dashes before it. The name and type always
    // claim a PNG, whatever the content is.
    const upload = (kind: string, content: Buffer, token = merchant) => {
      const boundary = '----picture-test'
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      return t.app
        .inject({
          method: 'POST',
          url: `${merchantEndpoints.merchantUploadPicture.url}?activityId=${b.activityId}&kind=${kind}`,
          payload,
          headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
        })
        .then((r) => r.json() as { code: number; msg: string; data: { cover: string; pictures: string[] } })
    }
    const cover = await upload('cover', png)
    expect(cover.data.cover).toMatch(/^\/uploads\/.+\.png$/)
    const stored = await sharp(join(t.dataDir, cover.data.cover)).metadata()
    expect(Math.max(stored.width!, stored.height!)).toBeLessThanOrEqual(512)
    // Sent as a.png with type image/png but holding SVG markup, so the format has to be read from
    // the bytes and not from what the upload claims.
    expect(await upload('cover', Buffer.from('<svg onload="alert(1)"/>'))).toMatchObject({ code: 400, msg: '图片只支持png、jpg、gif或webp格式' })
    expect((await upload('cover', png, stranger)).msg).toBe('活动不存在')

    const added = await upload('picture', png)
    expect(added.data.pictures).toEqual(['/media/photo/1.svg', expect.stringMatching(/^\/uploads\//)])
    const second = await upload('cover', png)
    // Replacing a cover deletes the file of the one before it, while the new file stays on disk.
    expect(existsSync(join(t.dataDir, cover.data.cover))).toBe(false)
    expect(existsSync(join(t.dataDir, second.data.cover))).toBe(true)
    const removed = await merchantData<{ pictures: string[] }>(t, 'merchantRemovePicture', { token: merchant, body: { activityId: b.activityId, url: added.data.pictures[1] } })
    expect(removed.pictures).toEqual(['/media/photo/1.svg'])
    // The seed's picture is the only one left by now, and an activity must keep at least one.
    expect((await merchantCall(t, 'merchantRemovePicture', { token: merchant, body: { activityId: b.activityId, url: '/media/photo/1.svg' } })).msg).toBe('至少保留一张详情图片')
  })

  it('keeps a description through the strict profile: its formatting stays, scripts, handlers and foreign styles go', async () => {
    const b = await bookable()
    const merchant = await backOfficeAccount(t, '13900000001', b.merchantId)
    // Mixes what should stay with what should go: the position style, the image with its handler,
    // the script and the javascript link.
    const typed =
      '<h3>行程</h3><p style="color: red; position: fixed">上午 <b>参观</b><img src=x onerror="alert(1)"></p>' +
      '<script>alert(1)</script><a href="javascript:alert(1)">链接</a><ul><li>午餐</li></ul>'
    const saved = await merchantData<{ detailHtml: string }>(t, 'merchantSetDescription', { token: merchant, body: { activityId: b.activityId, html: typed } })
    // The script goes together with its text and the image disappears as a whole, but the link
    // loses only its address and keeps its words. Of the two styles just the colour is left.
    expect(saved.detailHtml).toBe('<h3>行程</h3><p style="color: red">上午 <b>参观</b></p><a>链接</a><ul><li>午餐</li></ul>')
    const detail = await data<{ detail: string }>(t, 'getActivityDetails', { query: { productId: b.activityId } })
    // What the merchant is shown after saving is exactly what the app serves to visitors.
    expect(detail.detail).toBe(saved.detailHtml)
    // Emptiness is judged on what remains after cleaning: the script alone is not an empty text,
    // but nothing of it survives.
    for (const empty of ['', '<p> </p>', '<script>alert(1)</script>']) {
      expect((await merchantCall(t, 'merchantSetDescription', { token: merchant, body: { activityId: b.activityId, html: empty } })).msg, empty).toBe('活动介绍不能为空')
    }
  })

  it('takes an activity off sale and puts it back', async () => {
    const b = await bookable()
    const merchant = await backOfficeAccount(t, '13900000001', b.merchantId)
    expect(await merchantData(t, 'merchantSetOnSale', { token: merchant, body: { activityId: b.activityId, onSale: false } })).toMatchObject({ state: 2 })
    // Taking the activity off sale gives a refusal of its own, different from that of a closed
    // day.
    await expect(paidOrder(b)).rejects.toThrow('该活动已下架')
    expect(await merchantData(t, 'merchantSetOnSale', { token: merchant, body: { activityId: b.activityId, onSale: true } })).toMatchObject({ state: 1 })
  })
})

describe('the gate', () => {
  const ticketOf = async (orderId: number) =>
    (await t.value`SELECT ticket_code FROM orders WHERE id = ${orderId}`) as string

  // Reads the stored state directly, so a check does not depend on what either side's order view
  // makes of it.
  const stateOf = async (orderId: number) => (await t.value`SELECT state FROM orders WHERE id = ${orderId}`)

  /** moves the service's clock to the business zone's wall time on `day` */
  const at = (day: string, hour: number, minute: number) =>
    t.clock.advance(businessInstant(t.app.deps.clock, day, hour, minute) - t.clock.now())

  /** a fresh session (the clock may have moved past the last one) and the gate's answer */
  async function gate(code: string, mobile = '13900000001'): Promise<CheckInResult> {
    const { accessToken } = await backOfficeLogin(t, mobile, ACCOUNT_PASSWORD)
    return merchantData<CheckInResult>(t, 'merchantCheckIn', { token: accessToken, body: { ticketCode: code } })
  }

  // In the third row -1 is only a marker for the day before, and its minute is not used. In the
  // last row hour 24 of the booked day is 00:00 of the day after. The two middle cases of the
  // boundary, 00:00 and 23:59, must both be let in.
  it.each([
    ['today at 00:00', 0, 0, true],
    ['today at 23:59', 23, 59, true],
    ['the day before at 23:59', -1, 0, '未到使用日期，该票仅限'],
    ['the day after at 00:00', 24, 0, '已过使用日期，该票仅限'],
  ] as const)('lets a paid ticket in %s only on its day', async (_when, hour, minute, expected) => {
    const b = await bookable()
    await backOfficeAccount(t, '13900000001', b.merchantId)
    const { order } = await paidOrder(b)
    // The booked day is tomorrow, so today at 23:59 is the last minute before it. The day is read
    // from the clock before it moves.
    if (hour === -1) at(dateText(addDays(businessDay(t.app.deps.clock), 0)), 23, 59)
    else at(b.day, hour, minute)
    // The code is given in lower case with a space after every four characters, as someone might
    // type it by hand, and must still be recognised.
    const answer = await gate((await ticketOf(order.id)).toLowerCase().replace(/(.{4})/g, '$1 '))
    if (expected === true) {
      expect(answer).toEqual({ ok: true, orderNo: order.orderNo, traveller: '王五', activity: '商户测试活动', day: b.day, slot: '上午场 09:00-12:00', num: 2 })
    } else {
      // A refused ticket comes back as a successful answer with ok false and a reason, which is
      // why gate can use merchantData here. The reason names the one day on which the ticket is
      // valid.
      expect(answer).toEqual({ ok: false, reason: expected + b.day + '使用' })
    }
  })

  it('marks the order used: the tourist reads 已研学, and the same ticket is refused after', async () => {
    const b = await bookable()
    await backOfficeAccount(t, '13900000001', b.merchantId)
    const { order } = await paidOrder(b)
    at(b.day, 9, 30)
    expect((await gate(await ticketOf(order.id))).ok).toBe(true)
    expect(await stateOf(order.id)).toBe('3')
    // Only at moves the test clock here, so both scans happen at 09:30 and the reason names that
    // very time in the business zone. The second scan must not count as another entry.
    expect(await gate(await ticketOf(order.id))).toEqual({ ok: false, reason: `该票已于${b.day} 09:30:00核销` })
  })

  it.each([
    ['another merchant’s ticket', 'stranger'],
    ['an unpaid order', 'unpaid'],
    ['a cancelled order', 'cancelled'],
    ['a code no order has', 'unknown'],
  ] as const)('refuses %s', async (_what, kind) => {
    const b = await bookable()
    await backOfficeAccount(t, '13900000001', b.merchantId)
    const other = (await t.value`SELECT id FROM merchants WHERE id <> ${b.merchantId} ORDER BY id LIMIT 1`) as number
    await backOfficeAccount(t, '13900000002', other)
    const { token, order } = await paidOrder(b)
    let code = await ticketOf(order.id)
    if (kind === 'unpaid') {
      // paidOrder always pays, so the unpaid order is made by setting a paid one back. The far
      // expiry keeps it waiting for payment when the clock moves on to the day of use.
      await t.sql`UPDATE orders SET state = '0', paid_at = NULL, expire_at = ${Date.UTC(2030, 0, 1)} WHERE id = ${order.id}`
    }
    if (kind === 'cancelled') await data(t, 'cancelOrder', { token, body: { id: order.id, reason: '4' } })
    if (kind === 'unknown') code = 'ABCDEF0123456789ABCD'
    // Set to the day of use, so the date cannot be what refuses the ticket.
    at(b.day, 10, 0)
    const answer = await gate(code, kind === 'stranger' ? '13900000002' : '13900000001')
    // Another merchant's ticket and a code no order has share one reason, so the gate does not
    // tell a stranger that the ticket exists.
    const reasons = { stranger: TICKET_UNKNOWN, unknown: TICKET_UNKNOWN, unpaid: '订单未支付，不能核销', cancelled: '订单已取消，不能核销' }
    expect(answer).toEqual({ ok: false, reason: reasons[kind] })
    // The order has confirmed itself while the clock moved, hence state 2. State 3 would mean that
    // the stranger's scan had used the ticket up.
    if (kind === 'stranger') expect(await stateOf(order.id)).toBe('2')
  })
})
