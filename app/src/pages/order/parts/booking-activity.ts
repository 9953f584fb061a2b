// What the booking pages read of an activity and of list answers, and the rounding of a booking's total.
import { emptyActivityDetail, type ActivityDetail } from '@wire/types/catalogue'

/** What the booking pages show of the activity. */
export type BookingActivity = Pick<ActivityDetail, 'name' | 'minPrice' | 'openTime' | 'fileDTO'>

/** The activity before its detail has arrived: no price yet is 0. */
export const emptyActivity = (): ActivityDetail => ({ ...emptyActivityDetail(), minPrice: 0 })

/** The activity of a detail answer, or the empty one for an answer that is none */
export const activityOf = (answer: unknown): ActivityDetail =>
  answer && typeof answer === 'object' && 'name' in answer ? { ...(answer as ActivityDetail) } : emptyActivity()

/** The rows of a list answer; none for an answer without any */
export const listOf = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/** `value` rounded half up to hundredths; the product is first cut to 15 significant digits (3 × 88.88 is 266.64). */
export function roundHalfUp(value: number): number {
  const cents = Number((Math.abs(value) * 100).toPrecision(15))
  return (Math.sign(value) * Math.round(cents)) / 100
}
