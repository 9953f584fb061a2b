// The six sample orders of the demo account, dated from the service's start: one activity and time slot at its own
// price on its day, two places each, in the states 待支付 (within its hold), 待确认 (the merchant confirms after
// MERCHANT_CONFIRM_DELAY), 待研学 (for today, so the arrival can be tried), 已研学 (the only one in the past) and twice
// 已取消 (once by the user with a refund, once unpaid and run out). Every start makes them anew.
import type { Updateable } from 'kysely'
import type { StoreDb } from '../db/store.js'
import type { OrdersTable } from '../db/tables.js'
import type { BusinessClock } from '../domain/clock.js'
import { addDays, businessDay, dateText } from '../domain/dates.js'
import { keptActivity } from '../domain/orders.js'
import { newOrderNo, newTicketCode, slotText } from '../domain/orders-rules.js'
import { defaultSettings, type Settings } from '../settings.js'
import { bookingStore } from '../db/booking.js'
import { orderStore, TIMEOUT_REASON } from '../db/orders.js'

const NUM = 2
const SAMPLE_KEY = 'sample-order-'
const minute = 60_000
const dayMs = 86_400_000

type SampleSettings = Pick<Settings, 'orderHoldMinutes' | 'merchantConfirmDelay'>

/** Removes the user's earlier sample orders (their places go back) and adds the six anew, the 待支付 one first in
 * the list; none when there is no activity to order. */
export async function seedSampleOrders(
  db: StoreDb,
  userId: number,
  clock: BusinessClock,
  settings: SampleSettings = defaultSettings,
): Promise<void> {
  const slot = await db
    .selectFrom('activity_specs as s')
    .innerJoin('activities as a', 'a.id', 's.activity_id')
    .select(['s.id', 's.activity_id as activityId'])
    .where('a.state', '=', 1)
    .orderBy('a.id')
    .orderBy('s.position')
    .orderBy('s.id')
    .limit(1)
    .executeTakeFirst()
  const kept = slot && (await keptActivity(db, slot.activityId))
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  if (!slot || !kept || !user) return
  const now = clock.now()
  const today = businessDay(clock)
  const samples = [
    { state: '0', day: 3, createdAgo: minute },
    { state: '1', day: 3, createdAgo: 2 * minute },
    { state: '2', day: 0, createdAgo: 3 * minute },
    { state: '3', day: -3, createdAgo: 6 * dayMs },
    { state: '4', day: 5, createdAgo: 5 * minute },
    { state: 'timeout', day: 3, createdAgo: settings.orderHoldMinutes * minute + 6 * minute },
  ] as const

  await db.transaction().execute(async (trx) => {
    const store = orderStore(trx)
    const booking = bookingStore(trx)
    const earlier = await trx
      .selectFrom('orders')
      .select(['id', 'spec_id', 'day', 'num', 'holds_places'])
      .where('user_id', '=', userId)
      .where('idempotency_key', 'like', `${SAMPLE_KEY}%`)
      .execute()
    for (const o of earlier) {
      if (o.holds_places) await store.releasePlaces(o.spec_id, o.day, o.num)
      await trx.deleteFrom('orders').where('id', '=', o.id).execute()
    }

    for (const [i, s] of samples.entries()) {
      const day = dateText(addDays(today, s.day))
      const onDay = (await booking.slotsOnDay(slot.activityId, day)).find((x) => x.id === slot.id)
      if (!onDay) continue
      const createdAt = now - s.createdAgo
      const holds = s.state === '0' || s.state === '1' || s.state === '2'
      if (holds) await store.takePlaces(slot.id, day, NUM, Math.max(onDay.places, NUM * samples.length))
      const id = await store.insert({
        order_no: newOrderNo(clock, createdAt),
        user_id: userId,
        idempotency_key: `${SAMPLE_KEY}${i + 1}`,
        activity_id: slot.activityId,
        spec_id: slot.id,
        day,
        num: NUM,
        price_cents: onDay.priceCents,
        amount_cents: onDay.priceCents * NUM,
        name: kept.name,
        img: kept.img,
        location: kept.venueName,
        venue_img: kept.venueImg,
        address: kept.address,
        prop_name: onDay.propName,
        start_time: slotText(day, onDay.propName, kept.openTime),
        traveller_name: '张三',
        traveller_certificate: '11010519491231002X',
        traveller_mobile: user.mobile,
        snapshot: JSON.stringify(kept),
        created_at: createdAt,
        expire_at: createdAt + settings.orderHoldMinutes * minute,
        ticket_code: newTicketCode(),
        contact_id: null,
      })
      const paidAt = createdAt + minute / 2
      const set = (change: Updateable<OrdersTable>) => trx.updateTable('orders').set(change).where('id', '=', id).execute()
      // paid at the start: the merchant confirms MERCHANT_CONFIRM_DELAY later
      if (s.state === '1') await set({ state: '1', pay_method: '1', paid_at: now, confirm_due_at: now + settings.merchantConfirmDelay * 1000 })
      if (s.state === '2') await set({ state: '2', pay_method: '1', paid_at: paidAt, confirmed_at: paidAt + minute / 4 })
      if (s.state === '3') {
        await set({ state: '3', pay_method: '1', paid_at: paidAt, confirmed_at: paidAt + minute, used_at: now - 3 * dayMs })
      }
      if (s.state === '4') {
        await set({
          state: '4',
          pay_method: '1',
          paid_at: paidAt,
          cancel_reason: '2',
          cancelled_at: paidAt + minute / 4,
          loss_percent: 0,
          refund_cents: onDay.priceCents * NUM,
          holds_places: 0,
        })
      }
      if (s.state === 'timeout') {
        await set({
          state: '4',
          cancel_reason: TIMEOUT_REASON,
          cancelled_at: createdAt + settings.orderHoldMinutes * minute,
          loss_percent: 0,
          refund_cents: 0,
          holds_places: 0,
        })
      }
    }
  })
}
