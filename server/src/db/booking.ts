// What the booking road reads about one activity: availability, time slots, day prices, refund rules, holidays.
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
  defaultPrice: number
}

export const bookingStore = perDb((db: Db) => {
  const activity = db.prepare(
    'SELECT window_days, closed_on_holidays, closed_weekdays, min_price FROM activities WHERE id = ?',
  )
  const days = db.prepare('SELECT date FROM activity_days WHERE activity_id = ? AND kind = ? ORDER BY date')
  const specs = db.prepare(
    `SELECT id, prop_name AS propName, price AS minPrice, stock AS stockCount
     FROM activity_specs WHERE activity_id = ? ORDER BY position, id`,
  )
  const prices = db.prepare(
    'SELECT date, price FROM day_prices WHERE activity_id = ? AND date >= ? AND date <= ? ORDER BY date',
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
        | { window_days: number; closed_on_holidays: number; closed_weekdays: string; min_price: number }
        | undefined
      if (!a) return undefined
      return {
        days: a.window_days,
        closedOnHolidays: a.closed_on_holidays === 1,
        closedWeekdays: [...a.closed_weekdays],
        blocked: dates(days.all(activityId, 'blocked')),
        special: dates(days.all(activityId, 'special')),
        defaultPrice: a.min_price,
      }
    },

    specs(activityId: number) {
      return specs.all(activityId) as { id: number; propName: string; minPrice: number; stockCount: number }[]
    },

    dayPrices(activityId: number, from: string, to: string) {
      return prices.all(activityId, from, to) as { date: string; price: number }[]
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
