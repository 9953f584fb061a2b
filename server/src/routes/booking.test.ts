// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, businessDay, calendarDay, dateText, isoWeekday } from '../domain/dates.js'
import { testApp, type TestApp } from '../testing/app.js'
import { call, data } from '../testing/client.js'

const FIXTURE = 9001
let t: TestApp
let today: Date
const day = (n: number) => dateText(addDays(today, n))

/** an activity with every closing rule: 10-day window, closed on the weekday of day 2, on holidays, blocked day 5 */
async function insertFixture(): Promise<void> {
  await t.sql`INSERT INTO activities (id, merchant_id, name, city, min_price, sale_count, view_count, labels, cover, pictures,
       address, open_time, info, detail_html, latitude, longitude, window_days, closed_on_holidays, closed_weekdays,
       recommend, created_at)
     VALUES (${FIXTURE}, 1001, '测试活动', 510100, 100, 0, 0, '', '/media/cover/1.svg', '[]', '', '', '', '', 0, 0, 10, 1, ${String(isoWeekday(addDays(today, 2)))}, 0, 0)`
  const slot = async (activityId: number, propName: string, price: number, stock: number, position: number) =>
    (
      await t.sql<{ id: number }>`INSERT INTO activity_specs (activity_id, prop_name, price, stock, position)
        VALUES (${activityId}, ${propName}, ${price}, ${stock}, ${position}) RETURNING id`
    )[0].id
  const morning = await slot(FIXTURE, '上午场 09:00-12:00', 100, 20, 0)
  const afternoon = await slot(FIXTURE, '下午场 14:00-17:00', 120, 15, 1)
  const mark = (activityId: number, date: string, kind: string) =>
    t.sql`INSERT INTO activity_days (activity_id, date, kind) VALUES (${activityId}, ${date}, ${kind})`
  await mark(FIXTURE, day(5), 'blocked')
  await mark(FIXTURE, day(9), 'special')
  await mark(FIXTURE, day(16), 'special')
  await t.sql`DELETE FROM holidays WHERE date >= ${day(-1)} AND date <= ${day(20)}`
  await t.sql`INSERT INTO holidays (date, name) VALUES (${day(4)}, '测试假日')`
  const price = {
    run: (activityId: number, slotId: number, date: string, priceCents: number, places: number) =>
      t.sql`INSERT INTO slot_prices (activity_id, spec_id, date, price_cents, places)
        VALUES (${activityId}, ${slotId}, ${date}, ${priceCents}, ${places})`,
  }
  const first = calendarDay(today.getUTCFullYear(), today.getUTCMonth() + 1, 1)
  const afterRange = calendarDay(today.getUTCFullYear(), today.getUTCMonth() + 4, 1)
  await price.run(FIXTURE, morning, dateText(addDays(first, -1)), 100, 20)
  // the first of next month: the morning dearer, the afternoon at its standing 120: the day costs 110 at least
  await price.run(FIXTURE, morning, dateText(calendarDay(today.getUTCFullYear(), today.getUTCMonth() + 2, 1)), 11000, 20)
  // the last day asked for: both dearer, the afternoon the cheaper one that day
  await price.run(FIXTURE, morning, dateText(addDays(afterRange, -1)), 14000, 20)
  await price.run(FIXTURE, afternoon, dateText(addDays(afterRange, -1)), 13000, 15)
  await price.run(FIXTURE, morning, dateText(afterRange), 200, 20)
  // an ordinary day with its own price and fewer places in the morning
  await price.run(FIXTURE, morning, day(6), 15050, 3)
}

beforeAll(async () => {
  t = await testApp()
  today = businessDay(t.app.deps.clock)
  await insertFixture()
})
afterAll(() => t.close())

describe('availability', () => {
  it('answers the calendar fields of an activity', async () => {
    expect(await data(t, 'getDateDetail', { query: { productId: FIXTURE } })).toEqual({
      days: 10,
      holiday: true,
      nonOptionDays: [day(5)],
      specialDay: [day(9), day(16)],
      weekDay: [String(isoWeekday(addDays(today, 2)))],
      today: day(0),
      onSale: true,
    })
  })

  it('answers the same shape for the seeded activities', async () => {
    for (const productId of [1, 10, 40, 80]) {
      const a = await data<Record<string, unknown>>(t, 'getDateDetail', { query: { productId } })
      expect(a).toEqual({
        days: expect.any(Number),
        holiday: expect.any(Boolean),
        nonOptionDays: expect.any(Array),
        specialDay: expect.any(Array),
        weekDay: expect.any(Array),
        today: day(0),
        onSale: true,
      })
      for (const d of [...(a.nonOptionDays as string[]), ...(a.specialDay as string[])]) expect(d).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      for (const w of a.weekDay as string[]) expect(w).toMatch(/^[1-7]$/)
    }
  })

  it.each([
    ['yesterday', -1, false],
    ['today', 0, true],
    ['a weekly closing day', 2, false],
    ['a holiday', 4, false],
    ['a blocked day', 5, false],
    ['an ordinary day', 7, true],
    ['a special day on a closing weekday', 9, true],
    ['the day after the window', 10, false],
    ['a special day outside the window', 16, false],
  ])('offers time slots on %s: %s', async (_name, offset, open) => {
    const rules = await data<unknown[]>(t, 'getRule', {
      body: { productId: FIXTURE, theTimeOfDate: day(offset) },
    })
    expect(rules).toEqual(
      open
        ? [
            { id: expect.any(Number), propName: '上午场 09:00-12:00', minPrice: '100.00', stockCount: 20 },
            { id: expect.any(Number), propName: '下午场 14:00-17:00', minPrice: '120.00', stockCount: 15 },
          ]
        : [],
    )
  })

  it("offers each slot at the day's own price and places where the price table has them", async () => {
    expect(await data(t, 'getRule', { body: { productId: FIXTURE, theTimeOfDate: day(6) } })).toEqual([
      { id: expect.any(Number), propName: '上午场 09:00-12:00', minPrice: '150.50', stockCount: 3 },
      { id: expect.any(Number), propName: '下午场 14:00-17:00', minPrice: '120.00', stockCount: 15 },
    ])
  })

  it('offers no slots of an activity taken off sale', async () => {
    await t.sql`UPDATE activities SET state = 2 WHERE id = ${FIXTURE}`
    try {
      expect(await data(t, 'getRule', { body: { productId: FIXTURE, theTimeOfDate: day(7) } })).toEqual([])
      expect(await data(t, 'getDateDetail', { query: { productId: FIXTURE } })).toMatchObject({ onSale: false })
    } finally {
      await t.sql`UPDATE activities SET state = 1 WHERE id = ${FIXTURE}`
    }
  })

  it.each([
    ['getRule', 'POST', { productId: FIXTURE, theTimeOfDate: '2026-02-30' }, '日期格式不正确'],
    ['getRule', 'POST', { productId: 99999, theTimeOfDate: '2026-12-01' }, '活动不存在'],
    ['getCalendarDayPirce', 'GET', { productId: FIXTURE, date: '2026-13' }, '日期格式不正确'],
    ['getCalendarDayPirce', 'GET', { productId: 'x', date: '2026-12' }, '活动不存在'],
    ['getDateDetail', 'GET', { productId: 99999 }, '活动不存在'],
    ['getSecDetail', 'GET', { productId: 99999 }, '活动不存在'],
  ] as const)('refuses %s with %j', async (op, method, fields, msg) => {
    const env = await call(t, op, method === 'POST' ? { body: fields } : { query: fields })
    expect(env).toMatchObject({ code: 400, msg, data: null })
  })
})

describe('prices, refund rules and holidays', () => {
  it("answers each day's lowest slot price for the month asked for and the two after it, with the default price", async () => {
    const month = dateText(today).slice(0, 7)
    const answer = await data<{ list: { date: string; price: string }[]; price: string }>(
      t,
      'getCalendarDayPirce',
      { query: { productId: FIXTURE, date: month } },
    )
    // a day without rows of its own: the lowest standing slot price
    expect(answer.price).toBe('100.00')
    const asked = answer.list.filter((p) => p.date !== day(6))
    expect(asked.map((p) => p.price)).toEqual(['110.00', '130.00'])
    expect(answer.list.find((p) => p.date === day(6))?.price).toBe('120.00')
  })

  it('seeds a price for every day of the next two months', async () => {
    const answer = await data<{ list: { date: string }[] }>(t, 'getCalendarDayPirce', {
      query: { productId: 1, date: dateText(today).slice(0, 7) },
    })
    const dates = answer.list.map((p) => p.date)
    for (const n of [0, 30, 59]) expect(dates).toContain(day(n))
  })

  it('answers the refund rule rows', async () => {
    const rows = await data<unknown[]>(t, 'getSecDetail', { query: { productId: 1 } })
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row).toEqual({
        id: expect.any(Number),
        useDate: expect.any(Number),
        nodeTime: expect.stringMatching(/^\d{2}:\d{2}$/),
        nodeWay: expect.any(Number),
        lossExpense: expect.any(Number),
      })
    }
  })

  it('answers the public holidays of the coming year', async () => {
    const holidays = await data<string[]>(t, 'getHoliday')
    const end = dateText(calendarDay(today.getUTCFullYear() + 1, today.getUTCMonth() + 1, today.getUTCDate()))
    expect(holidays).toContain(day(4))
    expect(holidays).toContain(`${today.getUTCFullYear() + 1}-10-01`)
    expect(holidays.every((d) => d >= dateText(today) && d < end)).toBe(true)
    expect(holidays).toEqual([...holidays].sort())
  })
})
