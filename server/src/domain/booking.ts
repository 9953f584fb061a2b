// Places left on a day: a time slot's places that day, less the places that orders hold.
import { bookingStore, type Availability } from '../db/booking.js'
import { orderStore } from '../db/orders.js'
import type { StoreDb } from '../db/store.js'
import { isOpenDay } from './availability.js'
import { dateText } from './dates.js'
import { money } from './orders-rules.js'

/** the places left of a capacity, never below none */
export const placesLeft = (capacity: number, taken: number): number => Math.max(0, capacity - taken)

/** the refusal of a booking for more places than are left */
export const placesLeftRefusal = (left: number): string =>
  left > 0 ? `余量不足，该场次仅剩${left}个名额` : '余量不足，该场次已约满'

/** the time slots of one day with that day's price and places left; a day that cannot be booked has none */
export async function slotsOfDay(db: StoreDb, activityId: number, a: Availability, day: Date, today: Date) {
  const booking = bookingStore(db)
  if (!a.onSale || !(await isOpenDay(a, day, today, booking.isHoliday))) return []
  const taken = await orderStore(db).takenOnDay(activityId, dateText(day))
  return (await booking.slotsOnDay(activityId, dateText(day))).map((s) => ({
    id: s.id,
    propName: s.propName,
    minPrice: money(s.priceCents),
    stockCount: placesLeft(s.places, taken.get(s.id) ?? 0),
  }))
}
