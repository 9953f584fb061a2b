// What the booking road reads about one activity: availability, time slots, the price table, refund rules,
// holidays. The price table holds a price (in cents) and places per time slot and day; a day without its own row
// takes the slot's standing price and stock.
import type { RefundRule } from '../../../wire/types/booking.js'
import { sql } from 'kysely'
import { perDb } from './per-db.js'
import type { StoreDb } from './store.js'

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

const standing = sql<number>`CAST(ROUND(s.price * 100) AS INTEGER)`

export const bookingStore = perDb((db: StoreDb) => {
  const dates = async (rows: Promise<{ date: string }[]>) => (await rows).map((r) => r.date)
  const daysOf = (activityId: number, kind: 'blocked' | 'special') =>
    dates(db.selectFrom('activity_days').select('date').where('activity_id', '=', activityId).where('kind', '=', kind).orderBy('date').execute())

  return {
    async availability(activityId: number): Promise<Availability | undefined> {
      const a = await db
        .selectFrom('activities')
        .select(['window_days', 'closed_on_holidays', 'closed_weekdays', 'state'])
        .where('id', '=', activityId)
        .executeTakeFirst()
      if (!a) return undefined
      return {
        days: a.window_days,
        closedOnHolidays: a.closed_on_holidays === 1,
        closedWeekdays: [...a.closed_weekdays],
        blocked: await daysOf(activityId, 'blocked'),
        special: await daysOf(activityId, 'special'),
        onSale: a.state === 1,
      }
    },

    /** every time slot of the activity with its price and places on that day */
    async slotsOnDay(activityId: number, date: string): Promise<SlotOnDay[]> {
      const { rows } = await sql<SlotOnDay>`
        SELECT s.id, s.prop_name AS "propName", COALESCE(p.price_cents, ${standing}) AS "priceCents",
          COALESCE(p.places, s.stock) AS places
        FROM activity_specs s LEFT JOIN slot_prices p ON p.spec_id = s.id AND p.date = ${date}
        WHERE s.activity_id = ${activityId} ORDER BY s.position, s.id`.execute(db)
      return rows
    },

    /** the calendar's day prices in cents: the lowest slot price of each day from `from` to `to` that has its own */
    async dayPrices(activityId: number, from: string, to: string): Promise<{ date: string; priceCents: number }[]> {
      // a slot without a row that day counts at its standing price
      const { rows } = await sql<{ date: string; priceCents: number }>`
        SELECT d.date, MIN(COALESCE(p.price_cents, ${standing})) AS "priceCents"
        FROM (SELECT DISTINCT date FROM slot_prices WHERE activity_id = ${activityId} AND date >= ${from} AND date <= ${to}) d
        JOIN activity_specs s ON s.activity_id = ${activityId}
        LEFT JOIN slot_prices p ON p.spec_id = s.id AND p.date = d.date
        GROUP BY d.date ORDER BY d.date`.execute(db)
      return rows
    },

    /** the lowest standing slot price in cents: the day price of a day without rows of its own; null without slots */
    async standingLowestPrice(activityId: number): Promise<number | null> {
      const { rows } = await sql<{ low: number | null }>`
        SELECT MIN(${standing}) AS low FROM activity_specs s WHERE s.activity_id = ${activityId}`.execute(db)
      return rows[0]?.low ?? null
    },

    /** sets one slot's price and places on one day */
    async setSlotPrice(slotId: number, date: string, priceCents: number, places: number): Promise<void> {
      await sql`
        INSERT INTO slot_prices (activity_id, spec_id, date, price_cents, places)
        SELECT activity_id, id, ${date}, ${priceCents}, ${places} FROM activity_specs WHERE id = ${slotId}
        ON CONFLICT (spec_id, date) DO UPDATE SET price_cents = excluded.price_cents, places = excluded.places`.execute(db)
    },

    refundRules(activityId: number): Promise<RefundRule[]> {
      return db
        .selectFrom('refund_rules')
        .select(['id', 'use_date as useDate', 'node_time as nodeTime', 'node_way as nodeWay', 'loss_expense as lossExpense'])
        .where('activity_id', '=', activityId)
        .orderBy('use_date', 'desc')
        .orderBy('id')
        .execute() as Promise<RefundRule[]>
    },

    holidays(from: string, to: string): Promise<string[]> {
      return dates(db.selectFrom('holidays').select('date').where('date', '>=', from).where('date', '<=', to).orderBy('date').execute())
    },

    async isHoliday(date: string): Promise<boolean> {
      return (await db.selectFrom('holidays').select('date').where('date', '=', date).executeTakeFirst()) !== undefined
    },
  }
})
