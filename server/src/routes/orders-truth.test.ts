// @vitest-environment node
// The price picked is the price paid, a ticket only while it is valid, one business clock, holds nobody can hoard.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderDetail, OrderRecord, OrderSnapshot } from '../../../wire/types/orders.js'
import type { PageResult } from '../../../wire/envelope.js'
import { businessInstant } from '../domain/clock.js'
import { addDays, businessDay, dateText, isoWeekday } from '../domain/dates.js'
import { findOrderByTicketCode } from '../domain/orders.js'
import { testApp, type TestApp } from '../testing/app.js'
import { signedInUser } from '../testing/accounts.js'
import { call, data, type CallOptions } from '../testing/client.js'
import type { Settings } from '../settings.js'

/**
 * Drives the order endpoints through the test client, checking prices, ticket codes, arrival
 * times, holding limits and idempotency keys from booking to payment and beyond. start() must run
 * first in a test: it builds the app into t, then inserts the activity, which fills slots, and the
 * helpers read both at the moment they are called. A test then signs in a user, books through
 * order() or placed(), moves t.clock and reads the outcome back over the endpoints or by SQL.
 * afterEach closes t, so a test that needs no app still starts one.
 */
const ACTIVITY = 9201
let t: TestApp
let slots: { morning: number; evening: number }
let keys = 0

/**
 * Counts from the business day of the app's clock, not the machine's date, so day(0) is today in
 * the configured zone and moves on when a test advances the clock. A test that needs one fixed
 * date across such a move keeps o.day instead.
 */
const day = (n: number) => dateText(addDays(businessDay(t.app.deps.clock), n))
/** the first day from tomorrow on whose ISO weekday passes the test */
function nextDay(test: (weekday: number) => boolean): string {
  // The loop needs no upper bound as long as the test accepts some weekday, which it then meets
  // within 7 steps. Starting at 1 means a search for Tuesday on a Tuesday lands a week ahead,
  // still inside the 20-day window.
  for (let n = 1; ; n++) if (test(isoWeekday(addDays(businessDay(t.app.deps.clock), n)))) return day(n)
}

/** an activity open 20 days with two slots: 100 and 150 standing, dearer on the days the price table says */
async function insertActivity(): Promise<void> {
  // Weekday 1, Monday, is the closing day. The clock starts on a Tuesday in UTC and Shanghai, so
  // there day(6) is closed unless a test opens it; mind this when choosing a relative day.
  await t.sql`INSERT INTO activities (id, merchant_id, name, city, min_price, sale_count, view_count, labels, cover, pictures,
       address, open_time, info, detail_html, latitude, longitude, window_days, closed_weekdays, recommend, created_at)
     VALUES (${ACTIVITY}, 1001, '价格测试活动', 510100, 100, 0, 0, '', '/media/cover/1.svg', '["/media/photo/1.svg"]',
       '成都市测试路2号', '每日 09:00-17:00', '', '', 0, 0, 20, '1', 0, 0)`
  const slot = (propName: string, price: number, position: number) =>
    t.value<number>`INSERT INTO activity_specs (activity_id, prop_name, price, stock, position)
      VALUES (${ACTIVITY}, ${propName}, ${price}, 30, ${position}) RETURNING id`
  slots = { morning: await slot('上午场 09:00-12:00', 100, 0), evening: await slot('夜场 18:00-21:00', 150, 1) }
  // Cancelling before 20:00 on the day before use costs nothing, so a refund in these tests is the
  // full amount paid.
  await t.sql`INSERT INTO refund_rules (activity_id, use_date, node_time, node_way, loss_expense) VALUES (${ACTIVITY}, 1, ${'20:00'}, 1, 0)`
}

async function setPrice(slot: number, date: string, yuan: number, places = 30) {
  // Prices are stored in whole cents: 195.5 becomes 19550, and the rounding removes what the float
  // multiplication may leave. A second call for the same slot and day replaces both the price and
  // the places.
  await t.sql`INSERT INTO slot_prices (activity_id, spec_id, date, price_cents, places)
    VALUES (${ACTIVITY}, ${slot}, ${date}, ${Math.round(yuan * 100)}, ${places})
    ON CONFLICT (spec_id, date) DO UPDATE SET price_cents = excluded.price_cents, places = excluded.places`
}

interface User {
  userId: number
  token: string
  contactId: number
  otherContactId: number
}
let mobiles = 0
async function user(): Promise<User> {
  // Seven fixed digits and a padded counter give an 11-digit mobile, 13600000001 for the first
  // user. The counter is not reset between tests, so no number comes twice in a run.
  const u = await signedInUser(t, `1360000${String(++mobiles).padStart(4, '0')}`)
  const contact = (name: string, remark: string) =>
    t.value<number>`INSERT INTO contacts (user_id, name, certificate_type, certificate_number, mobile, remark, created_at)
     VALUES (${u.userId}, ${name}, '1', '11010519491231002X', '13912345678', ${remark}, 0) RETURNING id`
  const contactId = await contact('李四', `a${u.userId}`)
  const otherContactId = await contact('王五', `b${u.userId}`)
  return { ...u, contactId, otherContactId }
}
const as = (u: User, o: CallOptions = {}): CallOptions => ({ ...o, token: u.token })
/**
 * Answers the raw response, so a refusal can be checked by code and message. The counter gives a
 * fresh idempotency key per call, which keeps two equal bookings from counting as one resent
 * request; over is spread last and can replace any field, the key too.
 */
const order = (u: User, over: Record<string, unknown> = {}) =>
  call<OrderRecord>(t, 'createOrder', as(u, {
    body: { activityId: ACTIVITY, day: day(2), ruleId: slots.morning, num: 1, contactId: u.contactId, idempotencyKey: `truth-${++keys}-abcdef`, ...over },
  }))
/**
 * For bookings that must succeed: a refusal throws with the server's message, so a broken setup
 * shows its cause instead of failing later on missing data.
 */
async function placed(u: User, over: Record<string, unknown> = {}): Promise<OrderRecord> {
  const res = await order(u, over)
  if (res.code !== 200) throw new Error(res.msg)
  return res.data
}
const detail = (u: User, id: number) => data<OrderDetail>(t, 'getOrderDetail', as(u, { query: { id } }))
const pay = (u: User, id: number) => data<OrderRecord>(t, 'payOrder', as(u, { body: { id, paymentMethod: '1' } }))
const messages = async (u: User) =>
  (await t.column`SELECT template_content FROM notify_messages WHERE user_id = ${u.userId} ORDER BY id`) as string[]
/**
 * Adds up both slots over all days, so places that wrongly stay behind in another slot or on
 * another day show in the sum. Without a stock row SUM is null, which COALESCE turns into 0.
 */
const held = async () =>
  (await t.value`SELECT COALESCE(SUM(taken), 0) FROM order_stock WHERE spec_id IN (${slots.morning}, ${slots.evening})`) as number

async function start(settings: Partial<Settings> = {}) {
  // sessions outlast the days the clock is moved through here
  t = await testApp({ settings: { accessTokenTtl: 30 * 86_400, ...settings } })
  await insertActivity()
}
afterEach(() => t.close())

describe('the price picked is the price paid', () => {
  beforeEach(() => start())

  // weekday: standing prices; weekend and holiday dearer in both slots; a special open day on the closing
  // Monday dearer still. The calendar shows the cheapest slot of each day.
  it.each([
    ['a weekday', (w: number) => w === 2, null, 'morning', 1, '100.00', '100.00', '100.00'],
    ['a weekday, the dearer slot, 3 places', (w: number) => w === 5, null, 'evening', 3, '150.00', '450.00', '100.00'],
    ['a weekend day, the dearest slot', (w: number) => w === 6, [120, 180], 'evening', 1, '180.00', '180.00', '120.00'],
    ['a weekend day, 2 places of the cheap slot', (w: number) => w === 7, [120, 180], 'morning', 2, '120.00', '240.00', '120.00'],
    ['a holiday, 4 places', (w: number) => w === 4, [130, 195.5], 'evening', 4, '195.50', '782.00', '130.00'],
    ['a special open day on the closing weekday', (w: number) => w === 1, [125, 187.5], 'evening', 2, '187.50', '375.00', '125.00'],
  ] as const)('%s: the slot list, the total, the payment, its message and the snapshot agree', async (name, weekday, table, slot, num, price, sum, dayPrice) => {
    const date = nextDay(weekday)
    // The words holiday and special in the case name decide whether these rows are written, so
    // renaming a case can change its setup.
    if (name.includes('holiday')) await t.sql`INSERT INTO holidays (date, name) VALUES (${date}, '测试假日') ON CONFLICT DO NOTHING`
    if (name.includes('special')) await t.sql`INSERT INTO activity_days (activity_id, date, kind) VALUES (${ACTIVITY}, ${date}, 'special')`
    // A null table leaves the day without slot prices, and the standing 100 and 150 of the specs
    // apply.
    if (table) {
      await setPrice(slots.morning, date, table[0])
      await setPrice(slots.evening, date, table[1])
    }
    const offered = await data<{ id: number; minPrice: string }[]>(t, 'getRule', { body: { productId: ACTIVITY, theTimeOfDate: date } })
    expect(offered.find((s) => s.id === slots[slot])?.minPrice).toBe(price)
    const month = await data<{ list: { date: string; price: string }[]; price: string }>(t, 'getCalendarDayPirce', {
      query: { productId: ACTIVITY, date: date.slice(0, 7) },
    })
    // A day absent from the calendar list costs the month's general price. Either way it is the
    // cheapest slot that counts: the Friday case books the evening at 150.00 while the calendar
    // says 100.00.
    expect(month.list.find((d) => d.date === date)?.price ?? month.price).toBe(dayPrice)

    const u = await user()
    const o = await placed(u, { day: date, ruleId: slots[slot], num })
    // The sum is the slot's price times the places, with two decimals: 4 places at 195.50 make
    // 782.00. The steps below must repeat this text exactly, without computing another amount.
    expect([o.price, o.priceSum]).toEqual([price, sum])
    const paid = await pay(u, o.id)
    expect(paid.priceSum).toBe(sum)
    expect((await messages(u)).at(-1)).toContain(`已支付￥${sum}`)
    expect((await data<PageResult<OrderRecord>>(t, 'getOrderList', as(u))).list[0].priceSum).toBe(sum)
    const snap = await data<OrderSnapshot>(t, 'getOrderSnapshot', as(u, { query: { id: o.id } }))
    expect([snap.price, snap.priceSum]).toEqual([price, sum])
  })

  it('takes the places of the day from the price table: a full slot is refused', async () => {
    // The day's own 2 places override the slot's standing stock of 30, so one booking of 2 fills
    // it.
    await setPrice(slots.evening, day(2), 150, 2)
    await placed(await user(), { ruleId: slots.evening, num: 2 })
    const offered = await data<{ id: number; stockCount: number }[]>(t, 'getRule', { body: { productId: ACTIVITY, theTimeOfDate: day(2) } })
    expect(offered.find((s) => s.id === slots.evening)?.stockCount).toBe(0)
    expect((await order(await user(), { ruleId: slots.evening })).msg).toBe('余量不足，该场次已约满')
  })
})

describe('a ticket only while it is valid', () => {
  beforeEach(() => start())

  it('carries its random code only while paid and neither used nor cancelled, and the gate finds the order by it', async () => {
    const u = await user()
    const o = await placed(u, { day: day(0) })
    const code = (await t.value`SELECT ticket_code FROM orders WHERE id = ${o.id}`) as string
    // 20 hexadecimal digits, and the order number, which the user can read, must not be part of
    // them.
    expect(code).toMatch(/^[0-9A-F]{20}$/)
    expect(code).not.toContain(o.orderNo)
    // The code exists in the row from the booking on, but the detail withholds it until the order
    // is paid.
    expect((await detail(u, o.id)).ticketCode).toBe('')
    await pay(u, o.id)
    expect((await detail(u, o.id)).ticketCode).toBe(code)
    t.clock.advance(60_000)
    expect(await detail(u, o.id)).toMatchObject({ state: '2', ticketCode: code, allowed: { arrive: true } })

    // Lower case with a blank after every fourth character, as someone might type it; the lookup
    // has to bring it back to the stored form.
    const typed = code.toLowerCase().replace(/(.{4})/g, '$1 ')
    expect((await findOrderByTicketCode(t.app.deps, typed))?.id).toBe(o.id)
    // Well formed but belonging to no order, then text that is no code at all: both answer
    // undefined rather than throw.
    expect(await findOrderByTicketCode(t.app.deps, 'F'.repeat(20))).toBeUndefined()
    expect(await findOrderByTicketCode(t.app.deps, "' OR 1=1 --")).toBeUndefined()

    await data(t, 'confirmArrival', as(u, { body: { id: o.id } }))
    expect(await detail(u, o.id)).toMatchObject({ state: '3', ticketCode: '' })
  })

  it('has none once cancelled, with the refund told instead', async () => {
    const u = await user()
    const o = await placed(u, { day: day(5) })
    await pay(u, o.id)
    await data(t, 'cancelOrder', as(u, { body: { id: o.id, reason: '1' } }))
    // Five days ahead is well before the 20:00 limit, so the whole 100.00 comes back, and no
    // further action is allowed on the order.
    expect(await detail(u, o.id)).toMatchObject({ state: '4', ticketCode: '', refundAmount: '100.00', allowed: { pay: false, cancel: false, editTraveller: false, arrive: false } })
  })

  it('gives every order its own code', async () => {
    const codes = new Set<string>()
    // A new account per booking is needed: the same account repeating this choice would get its
    // first unpaid order back, leaving one code instead of three.
    for (let i = 0; i < 3; i++) await placed(await user())
    for (const c of (await t.column`SELECT ticket_code FROM orders`) as string[]) codes.add(c)
    expect(codes.size).toBe(3)
  })
})

describe('arrival on the booked day, by the business clock', () => {
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC'])('opens at 00:00 of the day in %s and closes at its end', async (zone) => {
    await start({ businessTimeZone: zone })
    const u = await user()
    const o = await placed(u, { day: day(1) })
    await pay(u, o.id)
    // A minute is the default delay after which the merchant confirms. Without it the order would
    // still be in state 1 and arrival would be refused for that reason, not for the day.
    t.clock.advance(60_000)
    expect(await detail(u, o.id)).toMatchObject({ state: '2', useDay: 'before', allowed: { arrive: false } })

    const midnight = businessInstant(t.app.deps.clock, o.day, 0, 0)
    // Stops one millisecond before the booked day begins in the zone under test; the single
    // millisecond added further down then crosses the boundary.
    t.clock.advance(midnight - 1 - t.clock.now())
    const early = await call(t, 'confirmArrival', as(u, { body: { id: o.id } }))
    expect(early).toMatchObject({ code: 400, msg: `活动当天可用，请于${o.day}到店后确认` })

    t.clock.advance(1)
    expect(await detail(u, o.id)).toMatchObject({ useDay: 'on', allowed: { arrive: true } })
    // A second paid order for the same day stays unused, to show what happens when the day ends.
    // The first one is already paid, so this booking does not replace it.
    const other = await placed(u, { day: o.day, ruleId: slots.evening })
    await pay(u, other.id)
    t.clock.advance(60_000)
    expect((await data<OrderRecord>(t, 'confirmArrival', as(u, { body: { id: o.id } }))).state).toBe('3')

    // Hour 24 is the first instant after the booked day, so the end itself already counts as past.
    // The refused order stays confirmed and is not cancelled.
    t.clock.advance(businessInstant(t.app.deps.clock, o.day, 24, 0) - t.clock.now())
    expect(await call(t, 'confirmArrival', as(u, { body: { id: other.id } }))).toMatchObject({ code: 400, msg: '活动日期已过，无法确认到店' })
    expect((await detail(u, other.id)).state).toBe('2')
  })

  it('writes every time of orders and messages in the business zone, whatever zone the machine runs in', async () => {
    // the test clock starts at 2026-12-01 02:00 UTC
    await start({ businessTimeZone: 'America/Los_Angeles' })
    const u = await user()
    const o = await placed(u)
    // 02:00 UTC is 18:00 of the previous day in Los Angeles, so the date changes too. The order
    // number starts with the same time as 14 digits.
    expect(o.createTime).toBe('2026-11-30 18:00:00')
    expect(o.orderNo.slice(0, 14)).toBe('20261130180000')
    const paid = await pay(u, o.id)
    const list = await data<{ list: { createTime: string; templateContent: string }[] }>(t, 'getNoticeList', as(u))
    const paidMessage = list.list.find((m) => m.templateContent.includes('已支付'))
    expect(paidMessage?.createTime).toBe(paid.payTime)
  })

  it('answers the business today with the availability, so the calendar counts the same days', async () => {
    await start({ businessTimeZone: 'Asia/Shanghai' })
    // 2026-12-01 18:00 UTC is already 12-02 in Shanghai
    t.clock.advance(16 * 3600_000)
    expect(await data(t, 'getDateDetail', { query: { productId: ACTIVITY } })).toMatchObject({ today: '2026-12-02', days: 20 })
    expect(await data(t, 'getRule', { body: { productId: ACTIVITY, theTimeOfDate: '2026-12-01' } })).toEqual([])
    // the window runs 20 days from the business today (12-21 is a closing Monday)
    expect(await data<unknown[]>(t, 'getRule', { body: { productId: ACTIVITY, theTimeOfDate: '2026-12-20' } })).toHaveLength(2)
    // Twenty days counted from and including 12-02 end on 12-21, which makes 12-22 the first day
    // outside. It is a Tuesday, so the closing weekday cannot be what empties the list.
    expect(await data(t, 'getRule', { body: { productId: ACTIVITY, theTimeOfDate: '2026-12-22' } })).toEqual([])
  })
})

describe('nobody hoards places', () => {
  it('holds at most MAX_UNPAID_ORDERS unpaid orders and nothing more once there', async () => {
    await start({ maxUnpaidOrders: 3 })
    const u = await user()
    // Three different days, since a second unpaid order for the same activity and day would take
    // the place of the first and never reach the limit.
    for (const n of [1, 2, 4]) await placed(u, { day: day(n) })
    const before = (await held())
    expect(await order(u, { day: day(5) })).toMatchObject({ code: 400, msg: '您有未支付的订单，请先支付或取消' })
    expect((await held())).toBe(before)
    // paying one makes room; another account is not held back
    const first = (await data<PageResult<OrderRecord>>(t, 'getOrderList', as(u))).list.at(-1)!
    // The list runs newest first, so its last entry is the oldest order. Paying it takes the
    // unpaid count from 3 to 2, and the next booking fits again.
    await pay(u, first.id)
    await placed(u, { day: day(5) })
    await placed(await user(), { day: day(5) })
  })

  it('holds at most MAX_HELD_PLACES places in unpaid orders', async () => {
    await start({ maxHeldPlaces: 20 })
    const u = await user()
    await placed(u, { day: day(1), num: 15 })
    // 15 + 6 = 21 exceeds the limit of 20, while 15 + 5 = 20 just below meets it exactly and is
    // accepted. With one or two orders the count limit of 3 plays no part.
    expect(await order(u, { day: day(2), num: 6 })).toMatchObject({ code: 400, msg: '您有未支付的订单，请先支付或取消' })
    expect((await held())).toBe(15)
    await placed(u, { day: day(2), num: 5 })
    expect((await held())).toBe(20)
  })

  it('replaces the unpaid order of the same activity and day by a new choice, its places back at once', async () => {
    await start()
    const u = await user()
    const older = await placed(u, { num: 3 })
    const newer = await placed(u, { ruleId: slots.evening, num: 2 })
    expect(newer.replacedOrderNos).toEqual([older.orderNo])
    expect(await detail(u, older.id)).toMatchObject({ state: '4', cancelReason: '已由新订单替换', refundAmount: '0.00' })
    // Only the 2 evening places remain; had the 3 morning places not been given back, the sum
    // would be 5.
    expect((await held())).toBe(2)
    expect((await messages(u))).toEqual([expect.stringContaining(`${older.orderNo}（价格测试活动）已由同一天的新订单替换`)])
    // another day is another choice: both stay
    await placed(u, { day: day(3) })
    expect((await detail(u, newer.id)).state).toBe('0')
  })

  it('finds the unpaid order of the same choice again instead of making it twice', async () => {
    await start()
    const u = await user()
    const first = await placed(u, { num: 2 })
    const again = await placed(u, { num: 2 })
    // The two calls carry different idempotency keys, so the match is made on the choice itself:
    // same activity, day, slot, number and contact.
    expect(again.id).toBe(first.id)
    expect(again.replacedOrderNos).toBeUndefined()
    expect((await held())).toBe(2)
  })

  it.each([
    [{ MAX_UNPAID_ORDERS: '5', MAX_HELD_PLACES: '8', BUSINESS_TIME_ZONE: 'UTC' }, { maxUnpaidOrders: 5, maxHeldPlaces: 8, businessTimeZone: 'UTC' }],
    [{}, { maxUnpaidOrders: 3, maxHeldPlaces: 20, businessTimeZone: 'Asia/Shanghai' }],
  ])('reads the settings %o', async (env, read) => {
    const { settingsFromEnv } = await import('../settings.js')
    expect(settingsFromEnv(env)).toMatchObject(read)
    // The settings need no app, but afterEach closes t, which would otherwise still be the app of
    // the test before.
    await start()
  })

  it.each([[{ MAX_UNPAID_ORDERS: '0' }], [{ MAX_HELD_PLACES: 'many' }], [{ BUSINESS_TIME_ZONE: 'Mars/Olympus' }]])('refuses the setting %o', async (env) => {
    const { settingsFromEnv } = await import('../settings.js')
    // toThrow with a string looks for it inside the message, so the error has to name the variable
    // that is wrong.
    expect(() => settingsFromEnv(env)).toThrow(Object.keys(env)[0])
    await start()
  })
})

describe('idempotency keys', () => {
  beforeEach(() => start())

  // The changes are functions because this table is built while the tests are collected, before
  // start() has set t and slots.
  it.each([
    ['the places', () => ({ num: 3 })],
    ['the slot', () => ({ ruleId: slots.evening })],
    ['the day', () => ({ day: day(4) })],
    ['the traveller', (u: User) => ({ contactId: u.otherContactId })],
  ])('refuses a key reused with another %s', async (_name, change) => {
    const u = await user()
    const key = { idempotencyKey: 'reused-key-1234' }
    const first = await placed(u, key)
    const over: Record<string, unknown> = { ...key, ...change(u) }
    // With a fresh key another slot on this day would replace the order. The reused key is refused
    // before that, and the first order keeps its place.
    expect(await order(u, over)).toMatchObject({ code: 400, msg: '该订单已提交，请勿重复提交' })
    // Sending the original request again still answers the first order, so the refused attempt has
    // neither changed it nor used up its key.
    expect((await order(u, key)).data.id).toBe(first.id)
    expect((await held())).toBe(1)
  })
})

describe('off sale', () => {
  beforeEach(() => start())

  it('offers no slots and takes no order of an activity taken off sale', async () => {
    await t.sql`UPDATE activities SET state = 2 WHERE id = ${ACTIVITY}`
    expect(await data(t, 'getRule', { body: { productId: ACTIVITY, theTimeOfDate: day(2) } })).toEqual([])
    expect(await order(await user())).toMatchObject({ code: 400, msg: '该活动已下架' })
    // The refusal comes without leaving places held.
    expect((await held())).toBe(0)
  })
})
