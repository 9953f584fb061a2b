// Whether a day can be booked: the same rules the booking calendar greys days out by.
import type { Availability } from '../db/booking.js'
import { addDays, dateText, isoWeekday } from './dates.js'

export async function isOpenDay(
  a: Availability,
  day: Date,
  today: Date,
  isHoliday: (date: string) => Promise<boolean>,
): Promise<boolean> {
  const text = dateText(day)
  if (text < dateText(today) || text > dateText(addDays(today, a.days - 1))) return false
  if (a.special.includes(text)) return true
  if (a.closedWeekdays.includes(String(isoWeekday(day)))) return false
  if (a.blocked.includes(text)) return false
  return !(a.closedOnHolidays && (await isHoliday(text)))
}
