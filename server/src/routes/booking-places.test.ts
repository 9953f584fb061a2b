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
  await t.sql`INSERT INTO activities (id, merchant_id, name, city, min_price, sale_count, view_count, labels, cover, pictures,
       address, open_time, info, detail_html, latitude, longitude, window_days, recommend, created_at)
     VALUES (${ACTIVITY}, 1001, '余量测试活动', 510100, 50, 0, 0, '', '/media/cover/1.svg', '[]', '', '', '', '', 0, 0, 10, 0, 0)`
  const slot = async (propName: string, stock: number, position: number) =>
    (
      await t.sql<{ id: number }>`INSERT INTO activity_specs (activity_id, prop_name, price, stock, position)
        VALUES (${ACTIVITY}, ${propName}, 50, ${stock}, ${position}) RETURNING id`
    )[0].id
  morning = await slot('上午场', 5, 0)
  await slot('下午场', 8, 1)
})
afterAll(() => t.close())

const placesLeft = async (n: number) =>
  (await data<TimeSlot[]>(t, 'getRule', { body: { productId: ACTIVITY, theTimeOfDate: day(n) } })).map((s) => s.stockCount)

describe('places left of a day', () => {
  it('answers the stock less the places held on that day only, never below zero', async () => {
    const u = await signedInUser(t, '13600000001')
    const contactId = await t.value<number>`INSERT INTO contacts (user_id, name, certificate_type, certificate_number, mobile, remark, created_at)
           VALUES (${u.userId}, '李四', '1', '11010519491231002X', '13912345678', 'r', 0) RETURNING id`
    const booked = await call(t, 'createOrder', {
      token: u.token,
      body: { activityId: ACTIVITY, day: day(2), ruleId: morning, num: 3, contactId, idempotencyKey: 'places-left-1' },
    })
    expect(booked.code).toBe(200)
    expect(await placesLeft(2)).toEqual([2, 8])
    expect(await placesLeft(3)).toEqual([5, 8])
    // a stock lowered below what is held reads as none left
    await t.sql`UPDATE activity_specs SET stock = 1 WHERE id = ${morning}`
    expect(await placesLeft(2)).toEqual([0, 8])
  })
})
