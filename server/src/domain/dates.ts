// Calendar days as the booking calendar writes them ("2024-06-03"). A day is held as the UTC midnight of that
// date, so counting days never depends on the machine's zone; which day it is now comes from the business clock.
import { businessDateText, type BusinessClock } from './clock.js'

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** the calendar day of that year, month (1-12) and day; out-of-range parts roll over */
export const calendarDay = (year: number, month: number, day: number): Date => new Date(Date.UTC(year, month - 1, day))

/** the business day that holds the instant (the business "today" for `clock.now()`) */
export function businessDay(clock: BusinessClock, ms: number = clock.now()): Date {
  return parseDateText(businessDateText(clock, ms)) as Date
}

export function addDays(d: Date, n: number): Date {
  return calendarDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate() + n)
}

/** a valid "YYYY-MM-DD" as its calendar day, or null */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = calendarDay(Number(m[1]), Number(m[2]), Number(m[3]))
  return dateText(d) === text ? d : null
}

/** a valid "YYYY-MM" as the first of that month, or null */
export function parseMonthText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null
  return calendarDay(Number(m[1]), Number(m[2]), 1)
}

/** weekday with Monday 1 to Sunday 7 */
export function isoWeekday(d: Date): number {
  return d.getUTCDay() === 0 ? 7 : d.getUTCDay()
}
