// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail, OrderRecord, OrderSnapshot } from '../../../wire/types/orders.js'
import type { PageResult } from '../../../wire/envelope.js'
import { addDays, dateText, businessDay } from '../domain/dates.js'
import { orderStore } from '../db/orders.js'
import { seedSampleOrders } from '../seed/orders.js'
import { startOrderSweep } from '../domain/orders.js'
import { settingsFromEnv } from '../settings.js'
import { testApp, type TestApp } from '../testing/app.js'
import { signedInUser } from '../testing/accounts.js'
import { call, data, type CallOptions } from '../testing/client.js'

const ACTIVITY = 9101
const STOCK = 10
let t: TestApp
let slotId = 0
let keys = 0

/** an activity open every day for 10 days: 88.88 a place, one slot of STOCK places, the app's refund table */
async function insertActivity(): Promise<void> {
  await t.sql`INSERT INTO activities (id, merchant_id, name, city, min_price, sale_count, view_count, labels, cover, pictures,
       address, open_time, info, detail_html, latitude, longitude, window_days, recommend, created_at)
     VALUES (${ACTIVITY}, 1001, '订单测试活动', 510100, 88.88, 0, 0, '', '/media/cover/1.svg', '["/media/photo/1.svg"]',
       '成都市测试路1号', '每日 09:00-17:00', '', '', 0, 0, 10, 0, 0)`
  slotId = await t.value<number>`INSERT INTO activity_specs (activity_id, prop_name, price, stock, position)
    VALUES (${ACTIVITY}, '上午场 09:00-12:00', 88.88, ${STOCK}, 0) RETURNING id`
  await t.sql`INSERT INTO refund_rules (activity_id, use_date, node_time, node_way, loss_expense)
    VALUES (${ACTIVITY}, 2, '20:00', 1, 0), (${ACTIVITY}, 1, '20:00', 1, 20)`
}

interface User {
  userId: number
  token: string
  contactId: number
}

let mobiles = 0
async function user(): Promise<User> {
  const u = await signedInUser(t, `1370000${String(++mobiles).padStart(4, '0')}`)
  const contactId = await t.value<number>`INSERT INTO contacts (user_id, name, certificate_type, certificate_number, mobile, remark, created_at)
         VALUES (${u.userId}, '李四', '1', '11010519491231002X', '13912345678', ${`c${u.userId}`}, 0) RETURNING id`
  return { ...u, contactId }
}

const day = (n: number) => dateText(addDays(businessDay(t.app.deps.clock), n))

function order(u: User, over: Record<string, unknown> = {}) {
  return call<OrderRecord>(t, 'createOrder', {
    token: u.token,
    body: { activityId: ACTIVITY, day: day(3), ruleId: slotId, num: 2, contactId: u.contactId, idempotencyKey: `key-${++keys}-abcdef`, ...over },
  })
}
async function placed(u: User, over: Record<string, unknown> = {}): Promise<OrderRecord> {
  const res = await order(u, over)
  if (res.code !== 200) throw new Error(res.msg)
  return res.data
}
const as = (u: User, o: CallOptions = {}): CallOptions => ({ ...o, token: u.token })
const detail = (u: User, id: number) => data<OrderDetail>(t, 'getOrderDetail', as(u, { query: { id } }))
const list = (u: User, state = '') => data<PageResult<OrderRecord>>(t, 'getOrderList', as(u, { query: { state } }))
const taken = async () =>
  ((await t.value`SELECT taken FROM order_stock WHERE spec_id = ${slotId} AND day = ${day(3)}`) as number) ?? 0
const messages = async (u: User) =>
  ((await t.column`SELECT template_content FROM notify_messages WHERE user_id = ${u.userId} ORDER BY id`) as string[])

/** room for the many unpaid orders one account makes here; the limits' own tests use the defaults */
const ROOMY = { maxUnpaidOrders: 100, maxHeldPlaces: 1000 }

beforeEach(async () => {
  t = await testApp({ settings: ROOMY })
  await insertActivity()
})
afterEach(() => t.close())

describe('creating an order', () => {
  it('holds the places and answers the order with its amount and hold', async () => {
    const u = await user()
    const o = await placed(u)
    expect(o).toMatchObject({
      state: '0',
      name: '订单测试活动',
      price: '88.88',
      num: '2',
      priceSum: '177.76',
      day: day(3),
      startTime: `${day(3).replaceAll('-', '.')} 09:00-12:00场次`,
      expireTime: t.clock.now() + 15 * 60_000,
      remainSeconds: 900,
    })
    expect(o.orderNo).toMatch(/^\d{20}$/)
    expect(o.refundRules).toEqual([
      { useDate: 2, nodeTime: '20:00', nodeWay: 1, lossExpense: 0 },
      { useDate: 1, nodeTime: '20:00', nodeWay: 1, lossExpense: 20 },
    ])
    expect(await taken()).toBe(2)
    expect(await orderStore(t.app.deps.store.db).takenOnDay(ACTIVITY, day(3))).toEqual(new Map([[slotId, 2]]))
    expect(await detail(u, o.id)).toMatchObject({
      traveller: { name: '李四', certificateNumber: '11010519491231002X', mobile: '13912345678' },
      address: '成都市测试路1号',
    })
  })

  it('never sells more than the stock: 50 bookings at once for the last 10 places', async () => {
    const users: User[] = []
    for (let i = 0; i < 50; i++) users.push(await user())
    const answers = await Promise.all(users.map((u) => order(u, { num: 1 })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    const refused = answers.filter((a) => a.code !== 200)
    expect(refused).toHaveLength(40)
    for (const r of refused) expect(r.msg).toMatch(/^余量不足/)
    expect(await taken()).toBe(STOCK)
    expect((await t.value`SELECT COUNT(*) FROM orders WHERE state = '0'`)).toBe(10)
  })

  it('says how many places are left', async () => {
    await placed(await user(), { num: 9 })
    expect((await order(await user(), { num: 2 })).msg).toBe('余量不足，该场次仅剩1个名额')
    await placed(await user(), { num: 1 })
    expect((await order(await user(), { num: 1 })).msg).toBe('余量不足，该场次已约满')
    expect(await taken()).toBe(STOCK)
  })

  it('makes one order of a double-tapped submit', async () => {
    const u = await user()
    const same = { idempotencyKey: 'double-tap-1234' }
    const [a, b] = await Promise.all([order(u, same), order(u, same)])
    expect(a.code).toBe(200)
    expect(b.data.id).toBe(a.data.id)
    expect(await taken()).toBe(2)
    expect((await order(u, { ...same, num: 3 })).msg).toBe('该订单已提交，请勿重复提交')
    // another user's key is not this one's
    expect((await order(await user(), same)).code).toBe(200)
  })

  it.each([
    [{ activityId: 999999 }, '活动不存在'],
    [{ day: '2026-02-30' }, '日期格式不正确'],
    [{ day: 'yesterday' }, '日期格式不正确'],
    [{ dayOffset: -1 }, '该日期不可预约，请重新选择'],
    [{ dayOffset: 10 }, '该日期不可预约，请重新选择'],
    [{ ruleId: 999999 }, '规格不存在，请重新选择'],
    [{ ruleId: '' }, '规格未选择，请选择'],
    [{ num: 0 }, '购买数量须为1至99'],
    [{ num: 'two' }, '购买数量须为1至99'],
    [{ contactId: '' }, '联系人未选择，请选择'],
    [{ idempotencyKey: '' }, '下单请求标识不正确，请刷新页面后重试'],
  ])('refuses %o with "%s"', async (over, msg) => {
    const { dayOffset, ...rest } = over as Record<string, unknown> & { dayOffset?: number }
    const res = await order(await user(), { ...(dayOffset === undefined ? {} : { day: day(dayOffset) }), ...rest })
    expect(res).toMatchObject({ code: 400, msg })
    expect(await taken()).toBe(0)
  })

  it("refuses another user's contact and an activity taken off sale", async () => {
    const [u, other] = [await user(), await user()]
    expect((await order(u, { contactId: other.contactId })).msg).toBe('联系人不存在')
    await t.sql`UPDATE activities SET state = 2 WHERE id = ${ACTIVITY}`
    expect((await order(u)).msg).toBe('该活动已下架')
  })

  it('needs a session', async () => {
    expect((await call(t, 'createOrder', { body: {} })).code).toBe(401)
  })
})

describe('the hold', () => {
  it('runs out: the order is cancelled, its places go back on sale, payment is refused', async () => {
    const u = await user()
    const o = await placed(u, { num: STOCK })
    t.clock.advance(15 * 60_000 - 1000)
    expect(await detail(u, o.id)).toMatchObject({ state: '0', remainSeconds: 1 })
    t.clock.advance(1000)
    expect(await detail(u, o.id)).toMatchObject({ state: '4', cancelReason: '超时未支付', refundAmount: '0.00', expireTime: 0 })
    expect(await taken()).toBe(0)
    expect((await call(t, 'payOrder', as(u, { body: { id: o.id, paymentMethod: '1' } }))).msg).toBe('订单已超时取消，请重新下单')
    expect((await messages(u))).toEqual([expect.stringContaining('超时未支付，已自动取消')])
    await placed(await user(), { num: STOCK })
  })

  it('releases places of a run-out hold before a new booking checks the stock', async () => {
    await placed(await user(), { num: STOCK })
    t.clock.advance(15 * 60_000)
    await placed(await user(), { num: STOCK })
    expect(await taken()).toBe(STOCK)
  })

  it('lasts as long as the setting says, and the merchant confirms after its own setting', async () => {
    await t.close()
    t = await testApp({ settings: { orderHoldMinutes: 5, merchantConfirmDelay: 2 } })
    insertActivity()
    const u = await user()
    const o = await placed(u)
    expect(o.remainSeconds).toBe(300)
    await data(t, 'payOrder', as(u, { body: { id: o.id, paymentMethod: '1' } }))
    t.clock.advance(2000)
    expect((await detail(u, o.id)).state).toBe('2')
  })

  it.each([
    [{}, 15, 60],
    [{ ORDER_HOLD_MINUTES: '5', MERCHANT_CONFIRM_DELAY: '2' }, 5, 2],
  ])('reads the settings %o', (env, hold, delay) => {
    expect(settingsFromEnv(env)).toMatchObject({ orderHoldMinutes: hold, merchantConfirmDelay: delay })
  })

  it.each([[{ ORDER_HOLD_MINUTES: '0' }], [{ MERCHANT_CONFIRM_DELAY: 'soon' }]])('refuses the setting %o', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(Object.keys(env)[0])
  })
})

describe('the sweep', () => {
  it('settles what fell due while no order was read, with its message', async () => {
    const u = await user()
    const o = await placed(u)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const stop = startOrderSweep(t.app.deps, 1000)
    try {
      t.clock.advance(15 * 60_000)
      vi.advanceTimersByTime(1000)
      const state = (await t.value`SELECT state FROM orders WHERE id = ${o.id}`)
      expect(state).toBe('4')
      expect((await messages(u))).toHaveLength(1)
    } finally {
      stop()
      vi.useRealTimers()
    }
  })
})

describe('payment and the merchant confirmation', () => {
  it('pays through the development step, then the merchant confirms after the delay', async () => {
    const u = await user()
    const o = await placed(u)
    const paid = await data<OrderRecord>(t, 'payOrder', as(u, { body: { id: o.id, paymentMethod: '1' } }))
    expect(paid).toMatchObject({ state: '1', remainSeconds: 0, expireTime: 0 })
    expect(paid.payTime).not.toBe('')
    expect((await list(u, '1')).list.map((x) => x.id)).toEqual([o.id])
    t.clock.advance(59_000)
    expect((await detail(u, o.id)).state).toBe('1')
    t.clock.advance(1000)
    expect((await detail(u, o.id)).state).toBe('2')
    expect((await list(u, '2')).list.map((x) => x.id)).toEqual([o.id])
    expect((await messages(u))).toEqual([
      expect.stringMatching(/已支付￥177\.76，等待商家确认/),
      expect.stringMatching(/商家已确认您的订单/),
    ])
    expect(await taken()).toBe(2)
  })

  it('refuses a payment without the method and a second payment', async () => {
    const u = await user()
    const o = await placed(u)
    expect((await call(t, 'payOrder', as(u, { body: { id: o.id } }))).msg).toBe('请选择支付方式')
    await data(t, 'payOrder', as(u, { body: { id: o.id, paymentMethod: '1' } }))
    expect((await call(t, 'payOrder', as(u, { body: { id: o.id, paymentMethod: '1' } }))).msg).toBe('订单已支付，请勿重复支付')
  })
})

describe('cancelling', () => {
  it('cancels a paid order with a reason, refunds by the rules and releases the places', async () => {
    const u = await user()
    // day 3 at 02:00: before 20:00 two days before, no fee
    const early = await placed(u)
    await data(t, 'payOrder', as(u, { body: { id: early.id, paymentMethod: '1' } }))
    const cancelled = await data<OrderRecord>(t, 'cancelOrder', as(u, { body: { id: early.id, reason: '3' } }))
    expect(cancelled).toMatchObject({ state: '4', cancelReason: '人员无法协调', refundAmount: '177.76' })
    // day 1 before 20:00: 20% fee
    const late = await placed(u, { day: day(1) })
    await data(t, 'payOrder', as(u, { body: { id: late.id, paymentMethod: '1' } }))
    t.clock.advance(61_000)
    expect((await data<OrderRecord>(t, 'cancelOrder', as(u, { body: { id: late.id, reason: 1 } }))).refundAmount).toBe('142.21')
    expect(await taken()).toBe(0)
    expect((await list(u, '4')).list.map((x) => [x.id, x.refundAmount])).toEqual([
      [late.id, '142.21'],
      [early.id, '177.76'],
    ])
    expect((await messages(u)).filter((m) => m.includes('已取消'))).toEqual([
      expect.stringContaining('退款金额￥177.76'),
      expect.stringContaining('退款金额￥142.21'),
    ])
  })

  it('cancels an unpaid order with nothing to refund', async () => {
    const u = await user()
    const o = await placed(u)
    expect(await data(t, 'cancelOrder', as(u, { body: { id: o.id, reason: '4' } }))).toMatchObject({ state: '4', refundAmount: '0.00' })
    expect(await taken()).toBe(0)
  })

  it('never cancels at the refund of a state the order has left meanwhile', async () => {
    const u = await user()
    const o = await placed(u)
    await data(t, 'payOrder', as(u, { body: { id: o.id, paymentMethod: '1' } }))
    // a cancellation computed while the order was still unpaid (nothing to refund) finds it paid
    expect(await orderStore(t.app.deps.store.db).cancel(o.id, '0', '1', t.clock.now(), 0, 0)).toBe(false)
    expect((await detail(u, o.id)).state).toBe('1')
  })

  it.each([[''], ['5'], ['x']])('needs one of the four reasons, not %o', async (reason) => {
    const u = await user()
    const o = await placed(u)
    expect((await call(t, 'cancelOrder', as(u, { body: { id: o.id, reason } }))).msg).toBe('请选择订单取消原因')
    expect((await detail(u, o.id)).state).toBe('0')
  })
})

describe('state changes an order cannot take', () => {
  /** an order of the user moved to `state` through the operations */
  async function inState(u: User, state: string): Promise<number> {
    // for today: only on its day can it be used
    const { id } = await placed(u, { day: day(0) })
    const pay = () => data(t, 'payOrder', as(u, { body: { id, paymentMethod: '1' } }))
    if (state === '1') await pay()
    if (state === '2' || state === '3') {
      await pay()
      t.clock.advance(60_000)
    }
    if (state === '3') await data(t, 'confirmArrival', as(u, { body: { id } }))
    if (state === '4') await data(t, 'cancelOrder', as(u, { body: { id, reason: '1' } }))
    return id
  }

  it.each([
    ['cancelOrder', '3', '订单已使用，无法取消'],
    ['cancelOrder', '4', '订单已取消，请勿重复操作'],
    ['payOrder', '2', '订单已支付，请勿重复支付'],
    ['payOrder', '4', '订单已取消，无法支付'],
    ['confirmArrival', '0', '订单未支付，无法使用'],
    ['confirmArrival', '1', '商家尚未确认订单，请稍后再试'],
    ['confirmArrival', '3', '订单已使用，请勿重复确认'],
    ['confirmArrival', '4', '订单已取消，无法使用'],
  ] as const)('%s of an order in state %s: "%s"', async (op, state, msg) => {
    const u = await user()
    const id = await inState(u, state)
    expect(await call(t, op, as(u, { body: { id, reason: '1', paymentMethod: '1' } }))).toMatchObject({ code: 400, msg })
    expect((await detail(u, id)).state).toBe(state)
  })

  it('confirming the arrival marks a confirmed order used', async () => {
    const u = await user()
    const id = await inState(u, '2')
    const used = await data<OrderRecord>(t, 'confirmArrival', as(u, { body: { id } }))
    expect(used.state).toBe('3')
    expect(used.useTime).not.toBe('')
  })
})

describe('the traveller of an order', () => {
  const update = (u: User, id: number, over: Record<string, unknown> = {}) =>
    call<OrderDetail>(t, 'updateOrderTraveller', as(u, { body: { id, name: '王五', certificateNumber: '110101199003070933', mobile: '13700001111', ...over } }))

  it('changes for an order not used yet, and the list keeps the order as it was otherwise', async () => {
    const u = await user()
    const o = await placed(u)
    const res = await update(u, o.id)
    expect(res.data.traveller).toEqual({ name: '王五', certificateNumber: '110101199003070933', mobile: '13700001111' })
    expect((await detail(u, o.id)).traveller.name).toBe('王五')
  })

  it.each([
    [{ name: '' }, '姓名，身份证号或手机号不能为空'],
    [{ certificateNumber: '12345' }, '身份证号格式错误'],
    [{ mobile: '1230000' }, '手机号格式错误'],
  ])('refuses %o', async (over, msg) => {
    const u = await user()
    const o = await placed(u)
    expect((await update(u, o.id, over)).msg).toBe(msg)
    expect((await detail(u, o.id)).traveller.name).toBe('李四')
  })

  it('refuses a cancelled order and answers another user as not found', async () => {
    const [u, other] = [await user(), await user()]
    const o = await placed(u)
    expect((await update(other, o.id)).msg).toBe('订单不存在')
    await data(t, 'cancelOrder', as(u, { body: { id: o.id, reason: '1' } }))
    expect((await update(u, o.id)).msg).toBe('订单已取消，无法修改出行人')
  })
})

describe('ownership', () => {
  it.each([
    ['getOrderDetail', { query: {} }],
    ['getOrderSnapshot', { query: {} }],
    ['payOrder', { body: { paymentMethod: '1' } }],
    ['cancelOrder', { body: { reason: '1' } }],
    ['confirmArrival', { body: {} }],
  ] as const)("%s of another user's order answers as not found", async (op, o) => {
    const [owner, other] = [await user(), await user()]
    const { id } = await placed(owner)
    const withId = 'query' in o ? { query: { id } } : { body: { ...o.body, id } }
    expect(await call(t, op, as(other, withId))).toMatchObject({ code: 400, msg: '订单不存在' })
    expect((await detail(owner, id)).state).toBe('0')
  })

  it("lists only the caller's orders", async () => {
    const [a, b] = [await user(), await user()]
    await placed(a)
    expect(await list(b)).toEqual({ list: [], total: 0 })
  })
})

describe('the order list', () => {
  it('pages newest first and filters by state', async () => {
    const u = await user()
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push((await placed(u, { num: 1, day: day(i + 1) })).id)
      t.clock.advance(1000)
    }
    await data(t, 'payOrder', as(u, { body: { id: ids[1], paymentMethod: '1' } }))
    const page = (query: Record<string, string | number>) => data<PageResult<OrderRecord>>(t, 'getOrderList', as(u, { query }))
    expect((await page({ pageNo: 1, pageSize: 2 })).list.map((o) => o.id)).toEqual([ids[2], ids[1]])
    expect(await page({ pageNo: 2, pageSize: 2 })).toMatchObject({ list: [{ id: ids[0] }], total: 3 })
    expect((await page({ state: '0' })).list.map((o) => o.id)).toEqual([ids[2], ids[0]])
    expect((await page({ state: '3' })).total).toBe(0)
    expect((await call(t, 'getOrderList', as(u, { query: { state: '9' } }))).msg).toBe('订单状态不正确')
  })
})

describe('searching the order list by activity name', () => {
  /** one order per name, the first made first; the name is the one kept with the order */
  async function ordersNamed(u: User, names: string[]): Promise<number[]> {
    const ids: number[] = []
    for (const [i, name] of names.entries()) {
      // one day each: a second unpaid order of the same day would replace the first
      const { id } = await placed(u, { num: 1, day: day(i + 1) })
      await t.sql`UPDATE orders SET name = ${name} WHERE id = ${id}`
      ids.push(id)
      t.clock.advance(1000)
    }
    return ids
  }
  const search = (u: User, query: Record<string, string | number>) =>
    data<PageResult<OrderRecord>>(t, 'getOrderList', as(u, { query })).then((p) => p.list.map((o) => o.name))

  it.each([
    ['研学', ['森林研学', '星空研学营']],
    ['  星空 ', ['星空研学营']],
    ['100%', ['100%满意营']],
    ['%', ['100%满意营']],
    ['a_b', ['a_b营地']],
    ['_', ['a_b营地']],
    ['\\', ['C:\\营地']],
    ["'", []],
    ['', ['C:\\营地', 'axb营地', 'a_b营地', '1000满意营', '100%满意营', '森林研学', '星空研学营']],
  ])('%o matches, newest first: %o', async (name, shown) => {
    const u = await user()
    await ordersNamed(u, ['星空研学营', '森林研学', '100%满意营', '1000满意营', 'a_b营地', 'axb营地', 'C:\\营地'])
    expect(await search(u, { name })).toEqual(shown)
  })

  it("never shows another user's orders", async () => {
    const [a, b] = [await user(), await user()]
    await ordersNamed(a, ['星空研学营'])
    await ordersNamed(b, ['森林研学'])
    expect(await search(b, { name: '研学' })).toEqual(['森林研学'])
    expect(await search(b, { name: '星空' })).toEqual([])
  })

  it('combines with the state tab and pages', async () => {
    const u = await user()
    const ids = await ordersNamed(u, ['星空研学营', '森林研学', '星空夜游', '星空研学营'])
    await data(t, 'payOrder', as(u, { body: { id: ids[0], paymentMethod: '1' } }))
    expect(await search(u, { name: '星空', state: '0' })).toEqual(['星空研学营', '星空夜游'])
    expect(await search(u, { name: '星空', state: '1' })).toEqual(['星空研学营'])
    expect(await search(u, { name: '森林', state: '1' })).toEqual([])
    const second = await data<PageResult<OrderRecord>>(t, 'getOrderList', as(u, { query: { name: '星空', pageNo: 2, pageSize: 2 } }))
    expect(second).toMatchObject({ list: [{ id: ids[0] }], total: 3 })
  })

  it.each([
    ['字'.repeat(50), 200],
    [` ${'字'.repeat(50)} `, 200],
    ['字'.repeat(51), 400],
    ['字'.repeat(500), 400],
  ])('a name of %#: answered with %i', async (name, code) => {
    const u = await user()
    const res = await call(t, 'getOrderList', as(u, { query: { name } }))
    expect(res.code).toBe(code)
    if (code !== 200) expect(res.msg).toBe('活动名称不能超过50个字符')
  })
})

describe('the snapshot', () => {
  it('keeps the activity as it was when the order was made', async () => {
    const u = await user()
    const o = await placed(u)
    await t.sql`UPDATE activities SET min_price = 99, name = '改名后' WHERE id = ${ACTIVITY}`
    await t.sql`UPDATE refund_rules SET loss_expense = 90 WHERE activity_id = ${ACTIVITY}`
    const snap = await data<OrderSnapshot>(t, 'getOrderSnapshot', as(u, { query: { id: o.id } }))
    expect(snap).toMatchObject({
      id: o.id,
      name: '订单测试活动',
      price: '88.88',
      num: '2',
      priceSum: '177.76',
      address: '成都市测试路1号',
      openTime: '每日 09:00-17:00',
      detailImg: '/media/photo/1.svg',
      refundRules: [
        { useDate: 2, nodeTime: '20:00', nodeWay: 1, lossExpense: 0 },
        { useDate: 1, nodeTime: '20:00', nodeWay: 1, lossExpense: 20 },
      ],
    })
    expect((await detail(u, o.id)).name).toBe('订单测试活动')
    // the refund follows the rules kept with the order
    await data(t, 'payOrder', as(u, { body: { id: o.id, paymentMethod: '1' } }))
    expect((await data<OrderRecord>(t, 'cancelOrder', as(u, { body: { id: o.id, reason: '1' } }))).refundAmount).toBe('177.76')
  })
})

describe('sample orders', () => {
  it('gives the demo account six orders dated from the start, at the slot price of their day, made anew at every start', async () => {
    const u = await user()
    const mobile = await t.value`SELECT mobile FROM users WHERE id = ${u.userId}`
    await seedSampleOrders(t.app.deps.store.db, u.userId, t.app.deps.clock)
    const all = await list(u)
    expect(all.list.map((o) => o.state)).toEqual(['0', '1', '2', '4', '4', '3'])
    for (const o of all.list) expect(Number(o.priceSum)).toBeCloseTo(Number(o.price) * 2, 2)
    const [unpaid, waiting, today, , , used] = all.list
    expect(unpaid.remainSeconds).toBeGreaterThan(0)
    expect(today).toMatchObject({ day: day(0), allowed: { arrive: true } })
    // only the used one lies in the past
    expect(all.list.filter((o) => o.day < day(0)).map((o) => o.state)).toEqual(['3'])
    expect(used.useTime < unpaid.createTime).toBe(true)
    expect((await detail(u, unpaid.id)).traveller.mobile).toBe(mobile)
    // the 待确认 one is confirmed by the merchant after the delay
    t.clock.advance(60_000)
    expect((await detail(u, waiting.id)).state).toBe('2')

    // a later start, once the first hold has run out, makes them anew from its own time, holding no places twice
    t.clock.advance(20 * 60_000)
    expect((await detail(u, unpaid.id)).state).toBe('4')
    await seedSampleOrders(t.app.deps.store.db, u.userId, t.app.deps.clock)
    const again = await list(u)
    expect(again.total).toBe(6)
    expect(again.list[0]).toMatchObject({ state: '0', day: day(3) })
    expect(again.list.map((o) => o.id)).not.toContain(unpaid.id)
    expect(again.list[0].remainSeconds).toBeGreaterThan(0)
    const heldPlaces = await t.value`SELECT SUM(taken) FROM order_stock`
    expect(heldPlaces).toBe(6)
  })
})
