// What the booking road reads about one activity: availability, time slots, the price table, refund rules,
// holidays. The price table holds a price (in cents) and places per time slot and day; a day without its own row
// takes the slot's standing price and stock.
import type { RefundRule } from '../../../wire/types/booking.js'
import type { Db } from './index.js'
import { perDb } from './per-db.js'

export interface Availability {
  days: number
  closedOnHolidays: boolean
  /** weekday digits, "1" Monday to "7" Sunday */
  closedWeekdays: string[]
  blocked: string[]
  special: string[]
  /** whether the activity is on sale */
  onSale: boolean
}

/** a time slot as it stands on one day */
export interface SlotOnDay {
  id: number
  propName: string
  priceCents: number
  /** the places the slot offers that day, before any order */
  places: number
}

export const bookingStore = perDb((db: Db) => {
  const activity = db.prepare(
    'SELECT window_days, closed_on_holidays, closed_weekdays, state FROM activities WHERE id = ?',
  )
  const days = db.prepare('SELECT date FROM activity_days WHERE activity_id = ? AND kind = ? ORDER BY date')
  const standing = 'CAST(ROUND(s.price * 100) AS INTEGER)'
  const slotsOnDay = db.prepare(
    `SELECT s.id, s.prop_name AS propName, COALESCE(p.price_cents, ${standing}) AS priceCents,
       COALESCE(p.places, s.stock) AS places
     FROM activity_specs s LEFT JOIN slot_prices p ON p.spec_id = s.id AND p.date = @date
     WHERE s.activity_id = @activityId ORDER BY s.position, s.id`,
  )
  // the lowest slot price of each day that has rows of its own; a slot without a row that day counts at its
  // standing price
  const dayPrices = db.prepare(
    `SELECT d.date, MIN(COALESCE(p.price_cents, ${standing})) AS priceCents
     FROM (SELECT DISTINCT date FROM slot_prices WHERE activity_id = @activityId AND date >= @from AND date <= @to) d
     JOIN activity_specs s ON s.activity_id = @activityId
     LEFT JOIN slot_prices p ON p.spec_id = s.id AND p.date = d.date
     GROUP BY d.date ORDER BY d.date`,
  )
  const standingLowest = db.prepare(`SELECT MIN(${standing}) FROM activity_specs s WHERE s.activity_id = ?`).pluck()
  const setSlotPrice = db.prepare(
    `INSERT INTO slot_prices (activity_id, spec_id, date, price_cents, places)
     SELECT activity_id, id, @date, @priceCents, @places FROM activity_specs WHERE id = @specId
     ON CONFLICT (spec_id, date) DO UPDATE SET price_cents = excluded.price_cents, places = excluded.places`,
  )
  const refunds = db.prepare(
    `SELECT id, use_date AS useDate, node_time AS nodeTime, node_way AS nodeWay, loss_expense AS lossExpense
     FROM refund_rules WHERE activity_id = ? ORDER BY use_date DESC, id`,
  )
  const holidaysBetween = db.prepare('SELECT date FROM holidays WHERE date >= ? AND date <= ? ORDER BY date')
  const holiday = db.prepare('SELECT 1 FROM holidays WHERE date = ?')
  const dates = (rows: unknown[]) => (rows as { date: string }[]).map((r) => r.date)

  return {
    availability(activityId: number): Availability | undefined {
      const a = activity.get(activityId) as
        | { window_days: number; closed_on_holidays: number; closed_weekdays: string; state: number }
        | undefined
      if (!a) return undefined
      return {
        days: a.window_days,
        closedOnHolidays: a.closed_on_holidays === 1,
        closedWeekdays: [...a.closed_weekdays],
        blocked: dates(days.all(activityId, 'blocked')),
        special: dates(days.all(activityId, 'special')),
        onSale: a.state === 1,
      }
    },

    /** every time slot of the activity with its price and places on that day */
    slotsOnDay(activityId: number, date: string): SlotOnDay[] {
      return slotsOnDay.all({ activityId, date }) as SlotOnDay[]
    },

    /** the calendar's day prices in cents: the lowest slot price of each day from `from` to `to` that has its own */
    dayPrices(activityId: number, from: string, to: string) {
      return dayPrices.all({ activityId, from, to }) as { date: string; priceCents: number }[]
    },

    /** the lowest standing slot price in cents: the day price of a day without rows of its own; null without slots */
    standingLowestPrice(activityId: number): number | null {
      return (standingLowest.get(activityId) as number | null | undefined) ?? null
    },

    /** sets one slot's price and places on one day */
    setSlotPrice(specId: number, date: string, priceCents: number, places: number): void {
      setSlotPrice.run({ specId, date, priceCents, places })
    },

    refundRules(activityId: number): RefundRule[] {
      return refunds.all(activityId) as RefundRule[]
    },

    holidays(from: string, to: string): string[] {
      return dates(holidaysBetween.all(from, to))
    },

    isHoliday(date: string): boolean {
      return holiday.get(date) !== undefined
    },
  }
})
