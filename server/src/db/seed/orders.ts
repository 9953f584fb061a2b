// The six sample orders of the demo account: one activity, one time slot, 88.88 a place, two places each, in the
// states 待支付, 待确认, 待研学, 已研学 and twice 已取消 (once by the user with a refund, once unpaid and run out).
import type { Db } from '../index.js'
import type { BusinessClock } from '../../domain/clock.js'
import { addDays, businessDay, dateText } from '../../domain/dates.js'
import { keptActivity } from '../../domain/orders.js'
import { newOrderNo, newTicketCode, slotText } from '../../domain/orders-rules.js'
import { defaultSettings } from '../../settings.js'
import { orderStore, TIMEOUT_REASON, type KeptActivity } from '../orders.js'

const PRICE_CENTS = 8888
const NUM = 2
/** the refund rules the sample orders were made under */
const SAMPLE_REFUND_RULES: KeptActivity['refundRules'] = [
  { useDate: 2, nodeTime: '20:00', nodeWay: 1, lossExpense: 0 },
  { useDate: 1, nodeTime: '20:00', nodeWay: 1, lossExpense: 20 },
]

/** Adds the sample orders for the user, the 待支付 one first; none when there is no activity to order. The 待支付 order holds its places for the usual hold time from now; the 待确认 one waits
 * for a merchant who has not confirmed yet. */
export function seedSampleOrders(db: Db, userId: number, clock: BusinessClock): void {
  const slot = db
    .prepare(
      `SELECT s.id, s.activity_id AS activityId, s.prop_name AS propName, s.stock FROM activity_specs s
       JOIN activities a ON a.id = s.activity_id WHERE a.state = 1 ORDER BY a.id, s.position, s.id LIMIT 1`,
    )
    .get() as { id: number; activityId: number; propName: string; stock: number } | undefined
  const activity = slot && keptActivity(db, slot.activityId)
  if (!slot || !activity) return
  const kept: KeptActivity = { ...activity, price: '88.88', refundRules: SAMPLE_REFUND_RULES }
  const now = clock.now()
  const day = dateText(addDays(businessDay(clock), 3))
  const store = orderStore(db)
  const states = ['0', '1', '2', '3', '4', '4'] as const
  const minute = 60_000
  db.transaction(() => {
    states.forEach((state, i) => {
      // each one a minute older than the one before: the list, newest first, shows them in this order
      const createdAt = now - (i + 1) * minute
      const keepsPlaces = state !== '4'
      if (keepsPlaces) store.takePlaces(slot.id, day, NUM, Math.max(slot.stock, NUM * states.length))
      const id = store.insert({
        order_no: newOrderNo(clock, createdAt),
        user_id: userId,
        idempotency_key: `sample-order-${i + 1}`,
        activity_id: slot.activityId,
        spec_id: slot.id,
        day,
        num: NUM,
        price_cents: PRICE_CENTS,
        amount_cents: PRICE_CENTS * NUM,
        name: kept.name,
        img: kept.img,
        location: kept.venueName,
        venue_img: kept.venueImg,
        address: kept.address,
        prop_name: slot.propName,
        start_time: slotText(day, slot.propName, kept.openTime),
        traveller_name: '张三',
        traveller_certificate: '11010519491231002X',
        traveller_mobile: '13800138000',
        snapshot: JSON.stringify(kept),
        created_at: createdAt,
        ticket_code: newTicketCode(),
        contact_id: null,
        expire_at: state === '0' ? now + defaultSettings.orderHoldMinutes * minute : createdAt + minute,
      })
      const paidAt = createdAt + minute / 2
      const set = (sql: string, ...args: unknown[]) => db.prepare(`UPDATE orders SET ${sql} WHERE id = ?`).run(...args, id)
      if (state === '1') set("state = '1', pay_method = '1', paid_at = ?", paidAt)
      if (state === '2') set("state = '2', pay_method = '1', paid_at = ?, confirmed_at = ?", paidAt, paidAt + minute / 4)
      if (state === '3') set("state = '3', pay_method = '1', paid_at = ?, confirmed_at = ?, used_at = ?", paidAt, paidAt, paidAt)
      if (i === 4) {
        set(
          "state = '4', pay_method = '1', paid_at = ?, cancel_reason = '2', cancelled_at = ?, loss_percent = 0, refund_cents = ?, holds_places = 0",
          paidAt,
          paidAt + minute / 4,
          PRICE_CENTS * NUM,
        )
      }
      if (i === 5) {
        set("state = '4', cancel_reason = ?, cancelled_at = ?, loss_percent = 0, refund_cents = 0, holds_places = 0", TIMEOUT_REASON, createdAt + minute)
      }
    })
  })()
}
