// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { businessClock, businessInstant, fakeClock } from './clock.js'
import { lossPercentAt as lossAt, money, refundCents, slotText } from './orders-rules.js'

const shanghai = businessClock(fakeClock(), 'Asia/Shanghai')
const lossPercentAt = (...args: Parameters<typeof lossAt> extends [unknown, ...infer R] ? R : never) => lossAt(shanghai, ...args)

/** the refund table the app shows: 2 days before until 20:00 no fee, 1 day before until 20:00 a fee of 20% */
const table = [
  { useDate: 2, nodeTime: '20:00', nodeWay: 1, lossExpense: 0 },
  { useDate: 1, nodeTime: '20:00', nodeWay: 1, lossExpense: 20 },
]
const at = (day: number, time: string) => {
  const [h, m] = time.split(':').map(Number)
  // wall times of the business zone, whatever zone the machine runs in
  return businessInstant(shanghai, `2026-12-${String(day).padStart(2, '0')}`, h, m)
}

describe('refund by the rules and the time left before the day of use (2026-12-10)', () => {
  it.each([
    ['5 days before', at(5, '12:00'), 0, 17776],
    ['2 days before, before 20:00', at(8, '19:59'), 0, 17776],
    ['2 days before, at 20:00', at(8, '20:00'), 20, 14221],
    ['1 day before, before 20:00', at(9, '10:00'), 20, 14221],
    ['1 day before, after 20:00', at(9, '20:30'), 100, 0],
    ['on the day', at(10, '08:00'), 100, 0],
    ['after the day', at(12, '08:00'), 100, 0],
  ])('%s: fee %i%%, refund of 177.76 is %i cents', (_, now, fee, refund) => {
    expect(lossPercentAt(table, '2026-12-10', now)).toBe(fee)
    expect(refundCents(17776, fee)).toBe(refund)
  })

  it('an "after" rule covers the time from its instant until a later one takes over', () => {
    const rules = [
      { useDate: 3, nodeTime: '18:00', nodeWay: 1, lossExpense: 20 },
      { useDate: 1, nodeTime: '12:00', nodeWay: 2, lossExpense: 50 },
      { useDate: 0, nodeTime: '09:00', nodeWay: 2, lossExpense: 90 },
    ]
    expect(lossPercentAt(rules, '2026-12-10', at(7, '17:00'))).toBe(20)
    expect(lossPercentAt(rules, '2026-12-10', at(8, '09:00'))).toBe(100)
    expect(lossPercentAt(rules, '2026-12-10', at(9, '12:00'))).toBe(50)
    expect(lossPercentAt(rules, '2026-12-10', at(10, '09:30'))).toBe(90)
  })

  it('no rules, a malformed rule or a malformed day keep the whole amount', () => {
    expect(lossPercentAt([], '2026-12-10', at(1, '00:00'))).toBe(100)
    expect(lossPercentAt([{ useDate: 2, nodeTime: '8点', nodeWay: 1, lossExpense: 0 }], '2026-12-10', at(1, '00:00'))).toBe(100)
    expect(lossPercentAt(table, '2026-13-10', at(1, '00:00'))).toBe(100)
  })
})

describe('texts', () => {
  it.each([
    [17776, '177.76'],
    [8800, '88.00'],
    [5, '0.05'],
    [0, '0.00'],
  ])('money %i cents is %s', (cents, text) => expect(money(cents)).toBe(text))

  it.each([
    ['上午场 09:00-12:00', '每日 09:00-17:00', '2026.12.05 09:00-12:00场次'],
    ['亲子套餐（1大1小）', '周二至周日 09:30-16:30', '2026.12.05 09:30-16:30场次'],
    ['夜游', '', '2026.12.05 夜游场次'],
  ])('the slot %s opened %s reads %s', (propName, openTime, text) => {
    expect(slotText('2026-12-05', propName, openTime)).toBe(text)
  })
})
