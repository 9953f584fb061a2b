// The six sample orders of the demo account, dated from the service's start: one activity and time slot at its own
// price on its day, two places each, in the states 待支付 (within its hold), 待确认 (the merchant confirms after
// MERCHANT_CONFIRM_DELAY), 待研学 (for today, so the arrival can be tried), 已研学 (the only one in the past) and twice
// 已取消 (once by the user with a refund, once unpaid and run out). Every start makes them anew.
import type { Db } from '../index.js'
import type { BusinessClock } from '../../domain/clock.js'
import { addDays, businessDay, dateText } from '../../domain/dates.js'
import { keptActivity } from '../../domain/orders.js'
import { newOrderNo, newTicketCode, slotText } from '../../domain/orders-rules.js'
import { defaultSettings, type Settings } from '../../settings.js'
import { bookingStore } from '../booking.js'
import { orderStore, TIMEOUT_REASON } from '../orders.js'

const NUM = 2
const SAMPLE_KEY = 'sample-order-'
const minute = 60_000
const dayMs = 86_400_000

type SampleSettings = Pick<Settings, 'orderHoldMinutes' | 'merchantConfirmDelay'>

/** Removes the user's earlier sample orders (their places go back) and adds the six anew, the 待支付 one first in
 * the list; none when there is no activity to order. */
export function seedSampleOrders(
  db: Db,
  userId: number,
  clock: BusinessClock,
  settings: SampleSettings = defaultSettings,
): void {
  const slot = db
    .prepare(
      `SELECT s.id, s.activity_id AS activityId FROM activity_specs s
       JOIN activities a ON a.id = s.activity_id WHERE a.state = 1 ORDER BY a.id, s.position, s.id LIMIT 1`,
    )
    .get() as { id: number; activityId: number } | undefined
  const kept = slot && keptActivity(db, slot.activityId)
  const user = db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string } | undefined
  if (!slot || !kept || !user) return
  const now = clock.now()
  const today = businessDay(clock)
  const store = orderStore(db)
  const booking = bookingStore(db)
  const samples = [
    { state: '0', day: 3, createdAgo: minute },
    { state: '1', day: 3, createdAgo: 2 * minute },
    { state: '2', day: 0, createdAgo: 3 * minute },
    { state: '3', day: -3, createdAgo: 6 * dayMs },
    { state: '4', day: 5, createdAgo: 5 * minute },
    { state: 'timeout', day: 3, createdAgo: settings.orderHoldMinutes * minute + 6 * minute },
  ] as const

  db.transaction(() => {
    const earlier = db
      .prepare("SELECT id, spec_id, day, num, holds_places FROM orders WHERE user_id = ? AND idempotency_key LIKE ? || '%'")
      .all(userId, SAMPLE_KEY) as { id: number; spec_id: number; day: string; num: number; holds_places: number }[]
    for (const o of earlier) {
      if (o.holds_places) store.releasePlaces(o.spec_id, o.day, o.num)
      db.prepare('DELETE FROM orders WHERE id = ?').run(o.id)
    }

    samples.forEach((s, i) => {
      const day = dateText(addDays(today, s.day))
      const onDay = booking.slotsOnDay(slot.activityId, day).find((x) => x.id === slot.id)
      if (!onDay) return
      const createdAt = now - s.createdAgo
      const holds = s.state === '0' || s.state === '1' || s.state === '2'
      if (holds) store.takePlaces(slot.id, day, NUM, Math.max(onDay.places, NUM * samples.length))
      const id = store.insert({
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
      const set = (sql: string, ...args: unknown[]) => db.prepare(`UPDATE orders SET ${sql} WHERE id = ?`).run(...args, id)
      // paid at the start: the merchant confirms MERCHANT_CONFIRM_DELAY later
      if (s.state === '1') set("state = '1', pay_method = '1', paid_at = ?, confirm_due_at = ?", now, now + settings.merchantConfirmDelay * 1000)
      if (s.state === '2') set("state = '2', pay_method = '1', paid_at = ?, confirmed_at = ?", paidAt, paidAt + minute / 4)
      if (s.state === '3') {
        const usedAt = now - 3 * dayMs
        set("state = '3', pay_method = '1', paid_at = ?, confirmed_at = ?, used_at = ?", paidAt, paidAt + minute, usedAt)
      }
      if (s.state === '4') {
        set(
          "state = '4', pay_method = '1', paid_at = ?, cancel_reason = '2', cancelled_at = ?, loss_percent = 0, refund_cents = ?, holds_places = 0",
          paidAt,
          paidAt + minute / 4,
          onDay.priceCents * NUM,
        )
      }
      if (s.state === 'timeout') {
        set(
          "state = '4', cancel_reason = ?, cancelled_at = ?, loss_percent = 0, refund_cents = 0, holds_places = 0",
          TIMEOUT_REASON,
          createdAt + settings.orderHoldMinutes * minute,
        )
      }
    })
  })()
}
