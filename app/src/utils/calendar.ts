// The booking calendar's date rules: the months a bookable window touches, its last day, the grid of one month
// with its closed days, and the price of a day. Dates are the device's local calendar days.
import type { DateText, DayPrice } from '@wire/types/booking'

/** the window of a host that gives no usable length */
export const DEFAULT_WINDOW_DAYS = 7

export interface MonthRecord {
  year: number
  /** "01" to "12" */
  month: string
  dayCount: number
}

export interface CalendarCell {
  year: number
  month: string
  /** undefined for a blank cell */
  day?: number
  disabled: boolean
  /** a special open day; true for blank cells, where it has no effect */
  modifiable: boolean
  isSelect: boolean
  /** whole yuan; undefined while no price is known (and for blank cells) */
  price?: number
}

export interface DayPick {
  year: number
  month: string
  day: number
}

export interface ClosingRules {
  /** weekly closing days as digits "1" (Monday) to "7" (Sunday) */
  weekDay: ReadonlySet<string>
  /** holidays and blocked days */
  unSelect: ReadonlySet<DateText>
  special: ReadonlySet<DateText>
  /** first and last bookable day */
  first: DateText
  last: DateText
}

export const numberFormat = (n: number): string => (n < 10 ? `0${n}` : String(n))

export const dateText = (year: number, month: number | string, day: number): DateText =>
  `${year}-${numberFormat(Number(month))}-${numberFormat(day)}`

export const monthText = (year: number, month: number | string): string => `${year}-${numberFormat(Number(month))}`

/** "2024年06月" */
export const monthTitle = (year: number, month: string): string => `${year}年${month}月`

export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate()

/** The window length: a whole number, or a text of digits read as an integer; below 1 or unreadable gives the default. */
export function windowDays(days: unknown): number {
  const n = typeof days === 'number' ? Math.trunc(days) : typeof days === 'string' ? parseInt(days, 10) : NaN
  return Number.isFinite(n) && n >= 1 ? n : DEFAULT_WINDOW_DAYS
}

/** The weekly closing days as a set of single digits, from a list of texts or one text of digits. */
export function weekDaySet(weekDay: unknown): Set<string> {
  if (Array.isArray(weekDay)) return new Set(weekDay.map((w) => String(w)))
  if (typeof weekDay === 'string' || typeof weekDay === 'number') return new Set(String(weekDay).match(/[1-7]/g) ?? [])
  return new Set()
}

/** From the current month on, until the month holding the day after the window's last day. */
export function monthList(year: number, month: number, today: number, days: number): MonthRecord[] {
  const list: MonthRecord[] = [{ year, month: numberFormat(month), dayCount: daysInMonth(year, month) }]
  const target = today + days
  let reach = list[0].dayCount
  let y = year
  let m = month
  while (target > reach) {
    m += 1
    if (m > 12) {
      m = 1
      y += 1
    }
    const dayCount = daysInMonth(y, m)
    list.push({ year: y, month: numberFormat(m), dayCount })
    reach += dayCount
  }
  return list
}

/** The last bookable day: `days` - 1 days after today. */
export function endDay(year: number, month: number, today: number, days: number): Date {
  return new Date(year, month - 1, today + days - 1)
}

const dateOf = (d: Date): DateText => dateText(d.getFullYear(), d.getMonth() + 1, d.getDate())
export { dateOf as dateTextOf }

/** Holidays then blocked days, each date once. */
export function closedDates(holidays: readonly DateText[], blocked: readonly DateText[]): DateText[] {
  return [...new Set([...holidays, ...blocked])]
}

/** Day prices by date, the first record of a date winning. */
export function priceIndex(list: readonly DayPrice[]): Map<DateText, DayPrice['price']> {
  const map = new Map<DateText, DayPrice['price']>()
  for (const p of list) if (p && !map.has(p.date)) map.set(p.date, p.price)
  return map
}

/** Whole yuan of a price (88.88 → 88); undefined when there is none or it is not a number. */
export function wholePrice(price: unknown): number | undefined {
  if (price === undefined || price === null || price === '') return undefined
  const n = Number(price)
  return Number.isFinite(n) ? Math.trunc(n) : undefined
}

/** The price of one day: its listed price, else the default price. */
export function findPrice(
  prices: ReadonlyMap<DateText, DayPrice['price']>,
  fallback: unknown,
  year: number,
  month: number | string,
  day: number,
): number | undefined {
  const listed = prices.get(dateText(year, month, day))
  return listed !== undefined ? wholePrice(listed) : wholePrice(fallback)
}

/** Weekday of the first of a month, Sunday 0 to Saturday 6. */
export const leadingBlanks = (year: number, month: number): number => new Date(year, month - 1, 1).getDay()

const blank = (year: number, month: string): CalendarCell => ({
  year,
  month,
  disabled: true,
  modifiable: true,
  isSelect: false,
})

/** The cells of one month in display order: leading blanks, one cell per day, blanks to the end of the row. */
export function monthGrid(
  { year, month, dayCount }: MonthRecord,
  rules: ClosingRules,
  price: (year: number, month: string, day: number) => number | undefined,
): CalendarCell[] {
  const m = Number(month)
  const lead = leadingBlanks(year, m)
  const cells: CalendarCell[] = []
  for (let i = 0; i < lead; i++) cells.push(blank(year, month))
  for (let d = 1; d <= dayCount; d++) {
    const date = dateText(year, month, d)
    // Sunday 0 becomes 7: Monday 1 to Sunday 7
    const weekday = String(((lead + d - 1) % 7) || 7)
    const modifiable = rules.special.has(date)
    const closed = !modifiable && (rules.weekDay.has(weekday) || rules.unSelect.has(date))
    const outside = date < rules.first || date > rules.last
    cells.push({ year, month, day: d, disabled: closed || outside, modifiable, isSelect: false, price: price(year, month, d) })
  }
  while (cells.length % 7 !== 0) cells.push(blank(year, month))
  return cells
}
