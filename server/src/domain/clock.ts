// The service's clock and its business day. Every day the service counts (booking window, holds, the refund rules'
// day boundaries, the day of arrival) and every time it writes (orders, messages) is read in one time zone, the
// business zone (BUSINESS_TIME_ZONE), whatever zone the machine runs in.

export interface Clock {
  /** milliseconds since the epoch */
  now(): number
}

/** the clock of the service's rules: the instant and the zone its days are counted in */
export interface BusinessClock extends Clock {
  readonly timeZone: string
}

export const DEFAULT_BUSINESS_TIME_ZONE = 'Asia/Shanghai'

export const systemClock: Clock = { now: () => Date.now() }

/** A clock tests move by hand. */
export function fakeClock(start = Date.UTC(2026, 11, 1, 2, 0, 0)): Clock & { advance(ms: number): void } {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
}

/** whether the runtime knows the zone by that name */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return zone !== ''
  } catch {
    return false
  }
}

/** The clock read in the business zone; `now` still comes from the clock given (a test moves it by hand). */
export function businessClock(clock: Clock, timeZone = DEFAULT_BUSINESS_TIME_ZONE): BusinessClock {
  if (!isTimeZone(timeZone)) throw new Error(`BUSINESS_TIME_ZONE must name a time zone, got "${timeZone}"`)
  return { now: () => clock.now(), timeZone }
}

const formats = new Map<string, Intl.DateTimeFormat>()

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, f)
  }
  return f
}

interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** the wall-clock reading of an instant in a zone */
export function wallTime(ms: number, zone: string): WallTime {
  const parts: Record<string, number> = {}
  for (const p of format(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** the business day that holds the instant: "2026-12-05" */
export function businessDateText(clock: BusinessClock, ms: number = clock.now()): string {
  const w = wallTime(ms, clock.timeZone)
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`
}

/** the business "today" */
export const businessToday = (clock: BusinessClock): string => businessDateText(clock)

/** "2026-12-01 10:00:00", the business zone's wall time of the instant; "" for none */
export function businessTimeText(clock: BusinessClock, ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const w = wallTime(ms, clock.timeZone)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** "20261201100000": the business wall time to the second, digits only */
export function businessStamp(clock: BusinessClock, ms: number): string {
  return businessTimeText(clock, ms).replace(/\D/g, '')
}

/** The instant at which the business zone's clocks read `hour`:`minute` on the day `date` ("2026-12-05"); an hour
 * 24 is the next day's midnight. A wall time that a clock change skips is read with the offset before it. */
export function businessInstant(clock: BusinessClock, date: string, hour = 0, minute = 0): number {
  const [y, m, d] = date.split('-').map(Number)
  const asUtc = Date.UTC(y, m - 1, d, hour, minute)
  const offsetAt = (ms: number) => {
    const w = wallTime(ms, clock.timeZone)
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000
  }
  let guess = asUtc - offsetAt(asUtc)
  guess = asUtc - offsetAt(guess)
  return guess
}
