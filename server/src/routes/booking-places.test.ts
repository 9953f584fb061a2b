// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TimeSlot } from '../../../wire/types/booking.js'
import { addDays, dateText, businessDay } from '../domain/dates.js'
import { signedInUser } from '../testing/accounts.js'
import { testApp, type TestApp } from '../testing/app.js'
import { call, data } from '../testing/client.js'

const ACTIVITY = 9201
let t: TestApp
let morning = 0
const day = (n: number) => dateText(addDays(businessDay(t.app.deps.clock), n))

beforeAll(async () => {
  t = await testApp()
  const db = t.app.deps.db
  db.prepare(
    `INSERT INTO activities (id, merchant_id, name, city, min_price, sale_count, view_count, labels, cover, pictures,
       address, open_time, info, detail_html, latitude, longitude, window_days, recommend, created_at)
     VALUES (?, 1001, '余量测试活动', 510100, 50, 0, 0, '', '/media/cover/1.svg', '[]', '', '', '', '', 0, 0, 10, 0, 0)`,
  ).run(ACTIVITY)
  const slot = db.prepare('INSERT INTO activity_specs (activity_id, prop_name, price, stock, position) VALUES (?, ?, 50, ?, ?)')
  morning = Number(slot.run(ACTIVITY, '上午场', 5, 0).lastInsertRowid)
  slot.run(ACTIVITY, '下午场', 8, 1)
})
afterAll(() => t.close())

const placesLeft = async (n: number) =>
  (await data<TimeSlot[]>(t, 'getRule', { body: { productId: ACTIVITY, theTimeOfDate: day(n) } })).map((s) => s.stockCount)

describe('places left of a day', () => {
  it('answers the stock less the places held on that day only, never below zero', async () => {
    const u = signedInUser(t, '13600000001')
    const contactId = Number(
      t.app.deps.db
        .prepare(
          `INSERT INTO contacts (user_id, name, certificate_type, certificate_number, mobile, remark, created_at)
           VALUES (?, '李四', '1', '11010519491231002X', '13912345678', 'r', 0)`,
        )
        .run(u.userId).lastInsertRowid,
    )
    const booked = await call(t, 'createOrder', {
      token: u.token,
      body: { activityId: ACTIVITY, day: day(2), ruleId: morning, num: 3, contactId, idempotencyKey: 'places-left-1' },
    })
    expect(booked.code).toBe(200)
    expect(await placesLeft(2)).toEqual([2, 8])
    expect(await placesLeft(3)).toEqual([5, 8])
    // a stock lowered below what is held reads as none left
    t.app.deps.db.prepare('UPDATE activity_specs SET stock = 1 WHERE id = ?').run(morning)
    expect(await placesLeft(2)).toEqual([0, 8])
  })
})
