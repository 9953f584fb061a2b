import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { DayPrices } from '@wire/types/booking'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { fakeService, refuse, type FakeService, type ServiceHandlers } from '@/testing/fake-service'
import MyCalendar from './myCalendar.vue'

type Props = InstanceType<typeof MyCalendar>['$props']

let fp: FakePlatform
let svc: FakeService
let w: VueWrapper

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  fp = createFakePlatform()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

/** a calendar created on `today` (local date), answered by `handlers` (no prices unless told) */
async function open(today: string, props: Props = {}, handlers: ServiceHandlers = {}) {
  vi.setSystemTime(new Date(`${today}T10:00:00`))
  svc = fakeService(fp, { getCalendarDayPirce: () => ({ list: [], price: null }), ...handlers })
  w = mount(MyCalendar, { props: { productId: 7, days: 7, ...props } })
  await flushPromises()
  return w
}

const title = () => w.find('[data-test=month-title]').text()
const cells = () => w.findAll('.grid > *')
const dayCell = (d: number) => w.find(`[data-test=day][data-day="${d}"]`)
const isOpen = (d: number) => !dayCell(d).classes().includes('disabled')
const openDays = () => w.findAll('[data-test=day]:not(.disabled)').map((c) => Number(c.attributes('data-day')))
const arrows = () => ['pre-month', 'next-month'].map((a) => w.find(`[data-test=${a}]`).classes().includes('active'))
const next = () => w.find('[data-test=next-month]').trigger('click')
const pre = () => w.find('[data-test=pre-month]').trigger('click')
const marked = () => w.findAll('[data-test=day].selected').map((c) => Number(c.attributes('data-day')))
const priceOf = (d: number) => dayCell(d).find('[data-test=price]')
const clicks = () => (w.emitted('clickDay') ?? []).map((e) => e[0])

/** the shape of the shown grid: leading blanks, day cells, trailing blanks */
function shape() {
  const all = cells()
  const first = all.findIndex((c) => c.attributes('data-test') === 'day')
  const days = all.filter((c) => c.attributes('data-test') === 'day').length
  return { lead: first, days, trail: all.length - first - days, total: all.length }
}

async function titles(): Promise<string[]> {
  const seen = [title()]
  for (let i = 0; i < 4 && arrows()[1]; i++) {
    await next()
    seen.push(title())
  }
  return seen
}

describe('months of the window', () => {
  it.each([
    ['a window inside the month', '2024-05-10', 7, ['2024年05月'], [false, false]],
    ['a window into the next month', '2024-05-28', 7, ['2024年05月', '2024年06月'], [false, true]],
    ['a window ending on the last day of the month', '2024-05-25', 7, ['2024年05月', '2024年06月'], [false, true]],
    ['a window across the turn of the year', '2024-12-28', 7, ['2024年12月', '2025年01月'], [false, true]],
    ['a window of 40 days', '2024-01-31', 40, ['2024年01月', '2024年02月', '2024年03月'], [false, true]],
  ])('%s lists %j', async (_case, today, days, expected, arrowsAtStart) => {
    await open(today, { days })
    expect(arrows()).toEqual(arrowsAtStart)
    expect(await titles()).toEqual(expected)
  })

  it('draws May and June 2024 as in the worked example, with the arrows following the page', async () => {
    await open('2024-05-28')
    expect(shape()).toEqual({ lead: 3, days: 31, trail: 1, total: 35 })
    expect(openDays()).toEqual([28, 29, 30, 31])
    expect(arrows()).toEqual([false, true])
    await next()
    expect(shape()).toEqual({ lead: 6, days: 30, trail: 6, total: 42 })
    expect(openDays()).toEqual([1, 2, 3])
    expect(arrows()).toEqual([true, false])
    await next() // the last month: nothing changes
    expect(title()).toBe('2024年06月')
    await pre()
    expect(title()).toBe('2024年05月')
    expect(arrows()).toEqual([false, true])
  })

  it('fills February 2026 with exactly four rows and no blank cell', async () => {
    await open('2026-02-01', { days: 28 })
    expect(shape()).toEqual({ lead: 0, days: 28, trail: 0, total: 28 })
    expect(openDays()).toHaveLength(28)
    await next()
    expect(title()).toBe('2026年03月')
    expect(openDays()).toEqual([])
  })

  it('disables every day of the month after a window ending on a month end', async () => {
    await open('2024-05-25')
    expect(openDays()).toEqual([25, 26, 27, 28, 29, 30, 31])
    await next()
    expect(openDays()).toEqual([])
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['0', 0],
    ['negative', -3],
    ['not a number', 'abc'],
  ])('gives a %s window length the default 7 days', async (_case, days) => {
    await open('2024-06-05', { days: days as Props['days'] })
    expect(openDays()).toEqual([5, 6, 7, 8, 9, 10, 11])
  })

  it('reads a text of digits as the window length', async () => {
    await open('2024-06-05', { days: '3' })
    expect(openDays()).toEqual([5, 6, 7])
  })
})

describe("the service's business day", () => {
  it.each([
    ['a phone a day behind (America/Los_Angeles on the evening before)', '2024-06-04', '2024-06-05', [4, 5, 11, 12]],
    ['a phone on the same day', '2024-06-05', '2024-06-05', [4, 5, 11, 12]],
    ['a phone a day ahead', '2024-06-06', '2024-06-05', [4, 5, 11, 12]],
    ['a malformed business day: the phone\'s own', '2024-06-05', '2024-13-01', [4, 5, 11, 12]],
  ])('starts the window on the business day, whatever the phone says: %s', async (_case, phone, business, around) => {
    await open(phone, { days: 7, serviceToday: business })
    expect(around.map(isOpen)).toEqual([false, true, true, false])
  })
})

describe('open and closed days', () => {
  it.each([
    ['one-digit days', '2024-06-05', 5, [4, 5, 9, 10]],
    ['two-digit days', '2024-06-15', 5, [14, 15, 19, 20]],
  ])('opens today and the last day, closes the day before and after, for %s', async (_case, today, days, around) => {
    await open(today, { days })
    expect(around.map(isOpen)).toEqual([false, true, true, false])
  })

  // 2024-06-03 is a Monday; the window runs 3 to 16 June
  it.each([
    ['a weekly closing day', 5, false, { weekDay: ['3'] }],
    ['a weekly closing day given as one text of digits', 7, false, { weekDay: '35' }],
    ['a blocked day', 6, false, { nonOptionDays: ['2024-06-06'] }],
    ['a special open day on a weekly closing day', 5, true, { weekDay: ['3'], specialDays: ['2024-06-05'] }],
    ['a special open day on a blocked day', 6, true, { nonOptionDays: ['2024-06-06'], specialDays: ['2024-06-06'] }],
    ['a special open day outside the window', 20, false, { specialDays: ['2024-06-20'] }],
    ['a malformed blocked date', 6, true, { nonOptionDays: ['2024-6-6'] }],
  ] satisfies [string, number, boolean, Props][])('%s: 2024-06-%i open %s', async (_case, day, expected, rules) => {
    await open('2024-06-03', { days: 14, ...rules })
    expect(isOpen(day)).toBe(expected)
  })

  it('asks for the holidays only when the activity closes on them, and closes them unless special', async () => {
    const holidays = { getHoliday: () => ['2024-06-10', '2024-06-12'] }
    await open('2024-06-03', { days: 14, isHoliday: true, specialDays: ['2024-06-12'] }, holidays)
    expect([isOpen(10), isOpen(11), isOpen(12)]).toEqual([false, true, true])
    w.unmount()
    await open('2024-06-03', { days: 14 }, holidays)
    expect(svc.calls('getHoliday')).toEqual([])
    expect(isOpen(10)).toBe(true)
  })

  it('stays empty with an empty title when the holidays cannot be had', async () => {
    await open('2024-06-03', { isHoliday: true }, { getHoliday: () => refuse(500, '系统繁忙') })
    expect(title()).toBe('')
    expect(cells()).toHaveLength(0)
    expect(arrows()).toEqual([false, false])
    expect(svc.calls('getCalendarDayPirce')).toEqual([])
  })

  it('counts a holiday answer without a list as no holidays', async () => {
    await open('2024-06-03', { isHoliday: true }, { getHoliday: () => null })
    expect(openDays()).toHaveLength(7)
  })
})

describe('prices', () => {
  const answer: DayPrices = {
    list: [
      { date: '2024-05-28', price: 88.88 },
      { date: '2024-05-29', price: '120.5' },
      { date: '2024-05-29', price: 1 },
      { date: '2024-06-02', price: 99 },
    ],
    price: 66.6,
  }

  it('shows the whole yuan of a listed price, the first record of a date, else the default price', async () => {
    await open('2024-05-28', {}, { getCalendarDayPirce: () => answer })
    expect(svc.calls('getCalendarDayPirce')).toEqual([{ date: '2024-05', productId: 7 }])
    expect([28, 29, 30].map((d) => priceOf(d).text())).toEqual(['￥88', '￥120', '￥66'])
    expect(priceOf(27).exists()).toBe(false)
    await next()
    expect([1, 2].map((d) => priceOf(d).text())).toEqual(['￥66', '￥99'])
    expect(svc.calls('getCalendarDayPirce')).toHaveLength(1)
  })

  it('shows no price before the answer, then prices the month shown when it arrives', async () => {
    let deliver: (a: DayPrices) => void = () => undefined
    await open('2024-05-28', {}, { getCalendarDayPirce: () => new Promise<DayPrices>((r) => (deliver = r)) })
    expect(priceOf(28).text()).toBe('')
    await next()
    deliver(answer)
    await flushPromises()
    expect(priceOf(2).text()).toBe('￥99')
    await pre()
    expect(priceOf(28).text()).toBe('￥88')
  })

  it.each([
    ['a refused answer', () => refuse(500, '系统繁忙')],
    ['an answer without a default price', () => ({ list: [{ date: '2024-05-28', price: 10 }] })],
  ])('leaves unlisted days without a price after %s', async (_case, handler) => {
    await open('2024-05-28', {}, { getCalendarDayPirce: handler })
    expect(priceOf(29).text()).toBe('')
  })
})

describe('picking a day', () => {
  it('marks a tapped open day and reports it; a second day moves the mark; the same day reports again', async () => {
    await open('2024-05-28')
    await dayCell(29).trigger('click')
    await dayCell(31).trigger('click')
    await dayCell(31).trigger('click')
    expect(marked()).toEqual([31])
    expect(clicks()).toEqual([
      { year: 2024, month: '05', day: 29 },
      { year: 2024, month: '05', day: 31 },
      { year: 2024, month: '05', day: 31 },
    ])
  })

  it('ignores taps on closed days and blank cells', async () => {
    await open('2024-05-28')
    await dayCell(27).trigger('click')
    await w.find('[data-test=blank]').trigger('click')
    expect(marked()).toEqual([])
    expect(clicks()).toEqual([])
  })

  it('keeps no mark after paging away and back', async () => {
    await open('2024-05-28')
    await dayCell(30).trigger('click')
    await next()
    await pre()
    expect(marked()).toEqual([])
  })

  it('reports a day of the next month with its two-digit month and the day without a leading zero', async () => {
    await open('2024-12-28')
    await next()
    await dayCell(3).trigger('click')
    expect(clicks()).toEqual([{ year: 2025, month: '01', day: 3 }])
  })
})

describe('the day picked at an earlier opening', () => {
  it.each([
    ['in the first month', '2024-05-30', '2024年05月', [30]],
    ['in the second month', '2024-06-02', '2024年06月', [2]],
    ['no longer bookable', '2024-05-20', '2024年05月', [20]],
    ['in a month outside the window', '2024-08-01', '2024年05月', []],
    ['none', '', '2024年05月', []],
  ])('%s is shown marked', async (_case, nowChecked, shownTitle, marks) => {
    await open('2024-05-28', { nowChecked })
    expect(title()).toBe(shownTitle)
    expect(marked()).toEqual(marks)
    expect(clicks()).toEqual([])
  })

  it('moves the mark from the earlier day when another day is tapped', async () => {
    await open('2024-05-28', { nowChecked: '2024-05-29' })
    await dayCell(30).trigger('click')
    expect(marked()).toEqual([30])
  })
})

describe('inputs', () => {
  it('reads its inputs once, at creation', async () => {
    await open('2024-06-03', { days: 3 })
    await w.setProps({ days: 10, weekDay: ['1', '2', '3', '4', '5', '6', '7'] })
    expect(openDays()).toEqual([3, 4, 5])
  })
})
