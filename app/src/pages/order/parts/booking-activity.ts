// What the booking pages read of an activity, and the rounding of a booking's total.
import { emptyActivityDetail, type ActivityDetail } from '@wire/types/catalogue'

/** What the booking pages show of the activity. */
export type BookingActivity = Pick<ActivityDetail, 'name' | 'minPrice' | 'openTime' | 'fileDTO'>

/** The activity before its detail has arrived: no price yet is 0. */
export const emptyActivity = (): ActivityDetail => ({ ...emptyActivityDetail(), minPrice: 0 })

/** `value` rounded half up to hundredths; the product is first cut to 15 significant digits (3 × 88.88 is 266.64). */
export function roundHalfUp(value: number): number {
  const cents = Number((Math.abs(value) * 100).toPrecision(15))
  return (Math.sign(value) * Math.round(cents)) / 100
}
