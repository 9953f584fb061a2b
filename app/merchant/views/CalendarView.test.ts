/*
 * Mounts the calendar page against a fake back office and drives it by clicks and input events,
 * checking both the calls that go out and what the page then shows. The fake answers are set up
 * before mounting, because the page asks for its activities and calendar as it loads. Promises are
 * flushed after each step, so that the answers have reached the DOM before the next query.
 * Elements are looked up in the whole document, so the page is attached to its body and cleared
 * away after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { CalendarDay, MerchantActivity } from '@wire/merchant/types'
import { createFakePlatform } from '@/platform/fakes'
import { fakeBackOffice } from '../testing'
import CalendarView from './CalendarView.vue'

let wrapper: VueWrapper | undefined
// Queries here search the whole document, so nodes left by one test would be found by the next.
// Unmounting comes first, while Vue's nodes are still in place, and the body is emptied after it.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * closedWeekdays is a string with one digit per closed weekday: '1' starts with a single closed
 * day, and the rules test adds a second digit to it.
 */
const activity: MerchantActivity = { id: 3, name: '大熊猫研学营', cover: '', state: 1, minPrice: '50.00', closedWeekdays: '1', closedOnHolidays: false, pictures: ['/media/photo/1.svg'], detailHtml: '<p>介绍</p>' }
/**
 * Overrides are spread last and replace whole fields: passing slots swaps the entire list, it is
 * not merged slot by slot.
 */
const day = (d: Partial<CalendarDay> = {}): CalendarDay => ({
  day: '2027-01-05',
  open: true,
  closed: false,
  slots: [{ ruleId: 8, propName: '上午场', price: '50.00', stock: 10, taken: 2 }],
  ...d,
})

/**
 * Takes the first button in document order whose trimmed text is exactly this. With no match the
 * result is undefined despite the assertion, so a click on it throws.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('the calendar', () => {
  it('closes an open day with one tap and shows it closed', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, {
      merchantActivityList: () => [activity],
      merchantCalendar: () => [day()],
      merchantSetDay: () => day({ open: false, closed: true }),
    })
    wrapper = mount(CalendarView, { attachTo: document.body })
    await flushPromises()
    expect(svc.calls('merchantCalendar')[0]).toMatchObject({ activityId: 3 })
    button('关闭').click()
    await flushPromises()
    expect(svc.calls('merchantSetDay')).toEqual([{ activityId: 3, day: '2027-01-05', closed: true }])
    // merchantCalendar would still answer with an open day, so the closed look has to come from
    // the change itself, not from loading the calendar again.
    expect(document.querySelector('[data-day="2027-01-05"]')!.className).toContain('closed')
    expect(button('开放')).toBeTruthy()
  })

  it('edits a slot’s price and places for the day', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, {
      merchantActivityList: () => [activity],
      merchantCalendar: () => [day()],
      merchantSetSlot: (args) => day({ slots: [{ ruleId: 8, propName: '上午场', price: args.price, stock: Number(args.places), taken: 2 }] }),
    })
    wrapper = mount(CalendarView, { attachTo: document.body })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[aria-label="编辑 2027-01-05 上午场"]')!.click()
    await flushPromises()
    const price = document.querySelector<HTMLInputElement>('input[aria-label="价格"]')!
    price.value = '66.60'
    // Setting value from a script fires no event, so the input event is sent by hand for the page
    // to notice the new price.
    price.dispatchEvent(new Event('input'))
    await flushPromises()
    // The weekly rules have a 保存 button of their own, earlier in the document, so the last one is
    // taken: it belongs to the slot editor just opened.
    const saves = [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === '保存')
    saves.at(-1)!.click()
    await flushPromises()
    // The places field was not touched, so the slot's stock goes back as the number 10, not as the
    // 8 still free after the 2 taken.
    expect(svc.calls('merchantSetSlot')).toEqual([{ activityId: 3, day: '2027-01-05', ruleId: 8, price: '66.60', places: 10 }])
    expect(document.querySelector('[data-day="2027-01-05"]')!.textContent).toContain('￥66.60')
  })

  it('saves the weekly closing days and the holiday rule', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, {
      merchantActivityList: () => [activity],
      merchantCalendar: () => [day()],
      merchantSetRules: (args) => ({ ...activity, closedWeekdays: args.closedWeekdays, closedOnHolidays: args.closedOnHolidays }),
    })
    wrapper = mount(CalendarView, { attachTo: document.body })
    await flushPromises()
    // Index 6 is the seventh weekday box. Ticking it adds the digit 7 to the '1' already closed,
    // which gives the '17' expected below.
    const sunday = [...document.querySelectorAll<HTMLInputElement>('.rules input[type=checkbox]')][6]!
    sunday.click()
    await flushPromises()
    button('保存').click()
    await flushPromises()
    expect(svc.calls('merchantSetRules')).toEqual([{ activityId: 3, closedWeekdays: '17', closedOnHolidays: false }])
    expect(fp.ui.toastTexts).toEqual(['已保存'])
  })

  it('uploads a new cover through the HTTP client, naming the activity and what the picture is for', async () => {
    const fp = createFakePlatform()
    fakeBackOffice(fp, {
      merchantActivityList: () => [activity],
      merchantCalendar: () => [day()],
      merchantUploadPicture: () => ({ ...activity, cover: '/uploads/new.png' }),
    })
    wrapper = mount(CalendarView, { attachTo: document.body })
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.pictures figure input[type=file]')!
    const file = new File([new Uint8Array([0x89, 0x50])], 'cover.png', { type: 'image/png' })
    // A file input's files cannot be set to a plain array, so an own property hides the built-in
    // one; the change event is then sent by hand.
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    // The fake transport records uploads under the method 'UPLOAD', which tells this one from the
    // requests that loaded the page.
    const sent = fp.transport.requests.find((r) => r.method === 'UPLOAD')!
    expect(sent.url).toMatch(/\/admin-api\/merchant\/activity\/picture\?activityId=3&kind=cover$/)
    expect(sent.filePath).toBe(file)
    expect(sent.name).toBe('file')
    expect(document.querySelector<HTMLImageElement>('img[alt=封面]')!.getAttribute('src')).toBe('/uploads/new.png')
  })
})
