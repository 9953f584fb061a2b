// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { businessClock, businessDateText, businessInstant, businessTimeText, fakeClock } from './clock.js'

const at = Date.UTC(2026, 11, 31, 16, 30, 5) // 2026-12-31 16:30:05 UTC

describe('the business clock', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-01', '2027-01-01 00:30:05'],
    ['UTC', '2026-12-31', '2026-12-31 16:30:05'],
    ['America/Los_Angeles', '2026-12-31', '2026-12-31 08:30:05'],
  ])('reads one instant in %s as its own day and wall time', (zone, day, time) => {
    const clock = businessClock(fakeClock(at), zone)
    expect(businessDateText(clock)).toBe(day)
    expect(businessTimeText(clock, at)).toBe(time)
    expect(businessTimeText(clock, null)).toBe('')
  })

  it.each([
    ['Asia/Shanghai', '2027-01-01', 0, Date.UTC(2026, 11, 31, 16, 0)],
    ['Asia/Shanghai', '2027-01-01', 24, Date.UTC(2027, 0, 1, 16, 0)],
    ['America/Los_Angeles', '2026-07-04', 9, Date.UTC(2026, 6, 4, 16, 0)],
    ['America/Los_Angeles', '2026-12-04', 9, Date.UTC(2026, 11, 4, 17, 0)],
    // the day the clocks go forward: 02:30 does not exist and is read with the offset before the change
    ['America/Los_Angeles', '2026-03-08', 3, Date.UTC(2026, 2, 8, 10, 0)],
  ])('finds the instant of a wall time in %s (%s %i:00)', (zone, day, hour, instant) => {
    expect(businessInstant(businessClock(fakeClock(), zone), day, hour)).toBe(instant)
  })

  it('refuses a zone that does not exist', () => {
    expect(() => businessClock(fakeClock(), 'Mars/Olympus')).toThrow(/BUSINESS_TIME_ZONE/)
  })
})
