import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Availability, Contact, TimeSlot } from '@wire/types/booking'
import { emptyActivityDetail } from '@wire/types/catalogue'
import type { OrderRecord } from '@wire/types/orders'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService, type ServiceHandlers } from '@/testing/fake-service'
import { firstScreenAddresses } from '@/testing/first-screen'
import { firstScreens } from '@/router/first-screen'
import SubmitOrder from './submitOrder.vue'

const ROUTE = 'pages/order/submitOrder'
const ACTIVITY = { ...emptyActivityDetail(), id: 5, name: '星空营地', minPrice: 88.88, openTime: '09:00-17:00', fileDTO: { url: '/c.png' } }
const WINDOW: Availability = { days: 7, holiday: false, nonOptionDays: [], specialDay: [], weekDay: [] }
const RULES: TimeSlot[] = [
  { id: 11, propName: '上午场', minPrice: 100, stockCount: 20 },
  { id: 12, propName: '下午场', minPrice: 120, stockCount: 15 },
]
const contact = (id: number, name: string, remark = 'same'): Contact => ({
  id,
  name,
  certificateNumber: `51010119900101123${id}`,
  certificateType: '1',
  mobile: `1380013800${id}`,
  remark,
})
// two contacts with one remark: the page tells them apart by id
const CONTACTS = [contact(1, '张三'), contact(2, '李四')]
const order = (over: Partial<OrderRecord> = {}) => ({ id: 900, state: '0', ...over }) as OrderRecord

let fp: FakePlatform
let svc: FakeService
let page: MountedPage | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Tuesday 28 May 2024: the 7-day window runs to 3 June
  vi.setSystemTime(new Date('2024-05-28T10:00:00'))
  fp = createFakePlatform({ storage: { token: 'tok' } })
})
afterEach(async () => {
  await page?.unload()
  page = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function open(handlers: ServiceHandlers = {}) {
  svc = fakeService(fp, {
    getSecDetail: () => [
      { useDate: 3, nodeTime: '18:00', nodeWay: 1, lossExpense: 10 },
      { useDate: 1, nodeTime: '12:00', nodeWay: 2, lossExpense: 50 },
      { useDate: 0, nodeTime: '08:00', nodeWay: 0, lossExpense: 100 },
    ],
    getDateDetail: () => WINDOW,
    getActivityDetails: () => ACTIVITY,
    getContactList: () => CONTACTS,
    getCalendarDayPirce: () => ({ list: [], price: 90 }),
    getRule: () => RULES,
    createOrder: () => order(),
    ...handlers,
  })
  page = await mountPage(SubmitOrder, { route: ROUTE, query: { activityId: 5 }, attachTo: document.body })
  return page
}

const w = () => page!.wrapper
const find = (test: string) => w().find(`[data-test=${test}]`)
const tap = async (test: string) => {
  await find(test).trigger('click')
  await flushPromises()
}
const shown = (name: string) => {
  const el = w().find(`[data-test=${name}-popup]`)
  return el.exists() && !(el.attributes('style') ?? '').includes('display: none')
}
const toasts = () => fp.ui.toastTexts
const calendarDay = (d: number) => w().find(`[data-test=calendar] [data-test=day][data-day="${d}"]`)

async function pickDay(d: number, nextMonth = false) {
  if (!shown('date')) await tap('open-date')
  if (nextMonth) await tap('next-month')
  await calendarDay(d).trigger('click')
  await flushPromises()
}
async function pickRule(index: number) {
  await w().findAll('[data-test=rule]')[index].trigger('click')
  await flushPromises()
}
async function chooseContact(id: number) {
  await w().find(`[data-test=contact-name][data-contact="${id}"]`).trigger('click')
  await flushPromises()
}
async function type(field: 'name' | 'id' | 'mobile', text: string) {
  await w().find(`[data-test=form-${field}] input`).setValue(text)
}
async function fillForm(name: string, id: string, mobile: string) {
  await type('name', name)
  await type('id', id)
  await type('mobile', mobile)
}

describe('load', () => {
  it('sends the four calls together, in order, and shows the activity and the contacts', async () => {
    await open()
    expect(svc.log.slice(0, 4)).toEqual([
      { name: 'getSecDetail', args: { productId: '5' } },
      { name: 'getDateDetail', args: { productId: '5' } },
      { name: 'getActivityDetails', args: { productId: '5' } },
      { name: 'getContactList', args: {} },
    ])
    expect(find('activity-name').text()).toBe('星空营地')
    expect(find('activity-price').text()).toBe('￥88.88')
    expect(find('open-time').text()).toBe('09:00-17:00')
    expect(w().findAll('[data-test=contact-name]').map((n) => n.text())).toEqual(['张三', '李四'])
    // nothing is priced before a time slot is picked: the activity's "from" price is no total
    expect(find('total').text()).toBe('￥0.00')
  })

  it('draws an answer without data as none: no refund rows, no contacts, nothing of a transport answer', async () => {
    await open({ getSecDetail: () => null, getDateDetail: () => null, getContactList: () => null })
    expect(w().findAll('[data-test=contact-name]')).toHaveLength(0)
    await tap('open-refund')
    expect(w().findAll('[data-test=refund-row]')).toHaveLength(0)
    expect(document.body.innerHTML).not.toMatch(/statusCode|\[object Object\]/)
    expect(toasts()).toEqual([])
  })

  it('shows the refund rules with their time-of-day side', async () => {
    await open()
    await tap('open-refund')
    expect(shown('refund')).toBe(true)
    expect(w().findAll('[data-test=refund-row]').map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['3天', '18:00前', '10%'],
      ['1天', '12:00后', '50%'],
      ['0天', '08:00', '100%'],
    ])
    await tap('refund-close')
    expect(shown('refund')).toBe(false)
  })
})

describe('day and time slot', () => {
  it('labels the day with a two-digit month and no leading zero, and asks for its rules with both two-digit', async () => {
    await open()
    await pickDay(3, true)
    expect(find('picked-text').text()).toBe('2024年06月3日')
    expect(svc.calls('getRule')).toEqual([{ productId: '5', theTimeOfDate: '2024-06-03' }])
    await pickRule(0)
    expect(find('picked-text').element.textContent).toBe('2024年06月3日 上午场 ￥100 余20')
    expect(w().findAll('[data-test=rule]').map((r) => r.classes().includes('on'))).toEqual([true, false])
  })

  it('drops the time slot when another day is picked, keeps it when the same day is tapped again', async () => {
    await open()
    await pickDay(29)
    await pickRule(1)
    await calendarDay(29).trigger('click')
    await flushPromises()
    expect(find('picked-text').element.textContent).toBe('2024年05月29日 下午场 ￥120 余15')
    expect(svc.calls('getRule')).toHaveLength(1)
    await pickDay(30)
    expect(find('picked-text').element.textContent).toBe('2024年05月30日')
    expect(w().findAll('[data-test=rule].on')).toHaveLength(0)
  })

  it('drops a rule answer for a day no longer picked', async () => {
    const pending: Record<string, (r: TimeSlot[]) => void> = {}
    await open({ getRule: ({ theTimeOfDate }) => new Promise((r) => (pending[theTimeOfDate] = r)) })
    await pickDay(29)
    await pickDay(30)
    pending['2024-05-30']([RULES[1]])
    pending['2024-05-29']([RULES[0]])
    await flushPromises()
    expect(w().findAll('[data-test=rule]').map((r) => r.find('.rule-name').text())).toEqual(['下午场'])
  })

  it('creates a fresh calendar at each opening, with the picked day marked; 取消 keeps the pick', async () => {
    await open()
    await pickDay(2, true)
    await tap('date-cancel')
    expect(shown('date')).toBe(false)
    expect(find('calendar').exists()).toBe(false)
    await tap('open-date')
    expect(find('month-title').text()).toBe('2024年06月')
    expect(w().findAll('[data-test=calendar] .selected').map((c) => c.attributes('data-day'))).toEqual(['2'])
    expect(svc.calls('getCalendarDayPirce')).toHaveLength(2)
    expect(find('picked-text').text()).toBe('2024年06月2日')
  })

  it.each([
    ['a missing window and holiday rule', {}, 7, 0],
    ['a null window', { days: null, holiday: null }, 7, 0],
    ['a window of 3 days closed on holidays', { days: 3, holiday: true }, 3, 1],
  ])('gives the calendar %s', async (_case, answer, openDays, holidayCalls) => {
    await open({ getDateDetail: () => answer, getHoliday: () => [] })
    await tap('open-date')
    const open_ = (d: number) => !calendarDay(d).classes().includes('disabled')
    const may = [28, 29, 30, 31].filter(open_).length
    await tap('next-month')
    const june = [1, 2, 3].filter(open_).length
    expect(may + june).toBe(openDays)
    expect(svc.calls('getHoliday')).toHaveLength(holidayCalls)
  })
})

describe('places and total', () => {
  it('stops the minus at 1 with a grey sign and has no upper bound', async () => {
    await open()
    const minusColour = () => find('minus').attributes('style')
    await tap('minus')
    expect(find('num').text()).toBe('1')
    expect(minusColour()).toContain('#E6E6E6')
    for (let i = 0; i < 30; i++) await find('plus').trigger('click')
    await flushPromises()
    expect(find('num').text()).toBe('31')
    expect(minusColour()).toContain('#FF7600')
  })

  it.each([
    [88.88, 3, '￥266.64'],
    ['88.88', 2, '￥177.76'],
    ['458.00', 2, '￥916.00'],
    [0.015, 1, '￥0.02'],
    [1.005, 1, '￥1.01'],
    ['', 2, '￥0.00'],
  ])("totals the picked slot's price of that day, %j, for %i places as %s", async (minPrice, places, total) => {
    // the activity's own "from" price plays no part
    await open({ getActivityDetails: () => ({ ...ACTIVITY, minPrice: 1 }), getRule: () => [{ ...RULES[0], minPrice }, RULES[1]] })
    await pickDay(30)
    await pickRule(0)
    await tap('date-ok')
    for (let i = 1; i < places; i++) await tap('plus')
    expect(find('total').text()).toBe(total)
  })

  it('shows each slot with its price and places left; a full one reads 已约满 and cannot be picked', async () => {
    await open({ getRule: () => [RULES[0], { ...RULES[1], stockCount: 0 }] })
    await pickDay(30)
    const slots = w().findAll('[data-test=rule]')
    expect(slots.map((r) => [r.find('[data-test=rule-price]').text(), r.find('[data-test=rule-stock]').text()])).toEqual([
      ['￥100', '余20'],
      ['￥120', '已约满'],
    ])
    expect(slots[1].attributes('disabled')).toBeDefined()
    await pickRule(1)
    expect(w().findAll('[data-test=rule].on')).toHaveLength(0)
    expect(find('picked-text').element.textContent).toBe('2024年05月30日')
  })
})

describe('travellers', () => {
  it('tells apart two contacts of one remark', async () => {
    await open()
    await chooseContact(2)
    expect(w().findAll('[data-test=contact-name].on').map((n) => n.text())).toEqual(['李四'])
    expect(find('traveller').text()).toContain('李四')
    expect(find('traveller').text()).toContain('13800138002')
    await tap('open-chooser')
    expect(w().findAll('[data-test=chooser-pick]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  it('clears the choice with the clear icon but keeps the chooser mark, which 完成 chooses again', async () => {
    await open()
    await tap('open-chooser')
    await w().findAll('[data-test=chooser-pick]')[0].trigger('click')
    await tap('chooser-done')
    expect(shown('chooser')).toBe(false)
    expect(find('traveller').text()).toContain('张三')
    await tap('clear-traveller')
    expect(find('traveller').exists()).toBe(false)
    await tap('open-chooser')
    await tap('chooser-done')
    expect(find('traveller').text()).toContain('张三')
  })
})

describe('submitting', () => {
  it('checks the traveller first, then the day and the time slot', async () => {
    await open()
    await tap('submit')
    await pickDay(29)
    await tap('date-ok')
    await tap('submit')
    await chooseContact(1)
    await tap('submit')
    expect(toasts()).toEqual(['联系人未选择，请选择', '联系人未选择，请选择', '日期规格未选择，请选择'])
    expect(svc.calls('createOrder')).toEqual([])
    expect(find('submit').classes()).toContain('ready')
  })

  async function readyToSubmit(handlers: ServiceHandlers = {}) {
    await open(handlers)
    await chooseContact(2)
    await pickDay(30)
    await pickRule(0)
    await tap('date-ok')
    await tap('plus')
  }

  it('creates the order of the choice and opens its payment', async () => {
    await readyToSubmit()
    await tap('submit')
    const [sent] = svc.calls('createOrder')
    expect(sent).toEqual({ activityId: '5', day: '2024-05-30', ruleId: 11, num: 2, contactId: 2, idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(fp.pageHost.lastNavigation).toMatchObject({
      op: 'navigateTo',
      route: 'pages/order/orderPayment',
      query: { activityId: '5', num: '2', orderId: '900' },
    })
  })

  it('sends one order for a double tap, and the same key again for the same choice', async () => {
    let answer: (o: OrderRecord) => void = () => undefined
    await readyToSubmit({ createOrder: () => new Promise<OrderRecord>((r) => (answer = r)) })
    await tap('submit')
    await tap('submit')
    expect(svc.calls('createOrder')).toHaveLength(1)
    answer(order())
    await flushPromises()
    svc.handlers.createOrder = () => order()
    await tap('submit')
    await tap('plus')
    await tap('submit')
    const keys = svc.calls('createOrder').map((c) => c.idempotencyKey)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('asks the places of the day again when the order is refused, and stays', async () => {
    await readyToSubmit({ createOrder: () => refuse(400, '余量不足，该场次仅剩1个名额') })
    svc.handlers.getRule = () => [{ ...RULES[0], stockCount: 1 }, RULES[1]]
    await tap('submit')
    expect(toasts()).toEqual(['余量不足，该场次仅剩1个名额'])
    expect(svc.calls('getRule')).toHaveLength(2)
    expect(find('picked-text').element.textContent).toBe('2024年05月30日 上午场 ￥100 余1')
    expect(fp.pageHost.navigations).toEqual([])
  })

  it('makes a new order when the earlier one of the same choice has run out', async () => {
    let n = 0
    await readyToSubmit({ createOrder: () => order(n++ === 0 ? { id: 1, state: '4' } : { id: 2 }) })
    await tap('submit')
    const keys = svc.calls('createOrder').map((c) => c.idempotencyKey)
    expect(keys).toHaveLength(2)
    expect(keys[1]).not.toBe(keys[0])
    expect(fp.pageHost.lastNavigation?.query).toMatchObject({ orderId: '2' })
  })
})

describe('the picks kept in the tab', () => {
  async function pickAll() {
    await chooseContact(2)
    await pickDay(30)
    await pickRule(1)
    await tap('date-ok')
    await tap('plus')
  }

  it('come back after a reload or a new login, with the same key: the unpaid order of that choice is found again', async () => {
    await open()
    await pickAll()
    await tap('submit')
    const [first] = svc.calls('createOrder')
    await page!.unload()
    page = undefined
    document.body.innerHTML = ''

    // the page opened anew in the same tab: the day's slots are asked again, the picks restored
    await open()
    await flushPromises()
    expect(svc.calls('getRule')).toEqual([{ productId: '5', theTimeOfDate: '2024-05-30' }])
    expect(find('picked-text').element.textContent).toBe('2024年05月30日 下午场 ￥120 余15')
    expect(find('num').text()).toBe('2')
    expect(find('traveller').text()).toContain('李四')
    expect(find('total').text()).toBe('￥240.00')
    await tap('submit')
    const [again] = svc.calls('createOrder')
    expect(again).toEqual(first)
  })

  it('are kept per activity, and a slot full since is dropped, not shown at its old price', async () => {
    fp.tabStorage.set('order_picks_5', { day: '2024-05-30', ruleId: 12, num: 3, contactId: 1, choice: '', key: '' })
    fp.tabStorage.set('order_picks_6', { day: '2024-05-31', ruleId: 99, num: 9, contactId: 2, choice: '', key: '' })
    await open({ getRule: () => [RULES[0], { ...RULES[1], stockCount: 0 }] })
    await flushPromises()
    expect(find('num').text()).toBe('3')
    expect(find('picked-text').element.textContent).toBe('2024年05月30日')
    expect(find('total').text()).toBe('￥0.00')
    expect(find('traveller').text()).toContain('张三')
  })

  it('drop a kept day that offers nothing any more (past, or closed since)', async () => {
    fp.tabStorage.set('order_picks_5', { day: '2024-05-20', ruleId: 11, num: 2, contactId: 1, choice: '', key: '' })
    await open({ getRule: () => [] })
    await flushPromises()
    expect(find('picked').exists()).toBe(false)
    await tap('submit')
    expect(toasts()).toEqual(['日期规格未选择，请选择'])
    expect(svc.calls('createOrder')).toEqual([])
  })

  it('tell the user when the new choice replaced an unpaid order of the same day', async () => {
    await open({ createOrder: () => order({ replacedOrderNos: ['20240528100000123456'] }) })
    await pickAll()
    await tap('submit')
    expect(toasts()).toEqual(['已取消您同一天未支付的订单'])
    expect(fp.pageHost.lastNavigation?.route).toBe('pages/order/orderPayment')
  })
})

describe('the contact form', () => {
  const ID = '510101199001011234'

  it.each([
    ['an empty name', '', ID, '13800138000', '姓名，身份证号或手机号不能为空'],
    ['an empty mobile number', '王五', ID, '', '姓名，身份证号或手机号不能为空'],
    ['a lower-case x at the end', '王五', '51010119900101123x', '13800138000', '身份证号格式错误'],
    ['a wrong identity number before a wrong mobile number', '王五', '123', '123', '身份证号格式错误'],
    ['a mobile number whose second digit is 2', '王五', ID, '12800138000', '手机号格式错误'],
  ])('refuses to add a contact with %s', async (_case, name, id, mobile, toast) => {
    await open()
    await tap('open-chooser')
    await tap('chooser-add')
    await fillForm(name, id, mobile)
    await tap('form-ok')
    expect(toasts()).toEqual([toast])
    expect(svc.calls('createContact')).toEqual([])
    expect(shown('form')).toBe(true)
  })

  it('adds a contact, closes the form and reloads the list', async () => {
    await open({ createContact: () => 3 })
    await tap('open-chooser')
    expect(shown('chooser')).toBe(true)
    await tap('chooser-add')
    expect(shown('chooser')).toBe(false)
    expect(find('form-popup').text()).toContain('新增常用联系人')
    await fillForm('王五', '51010119900101123X', '13900139000')
    svc.handlers.getContactList = () => [...CONTACTS, contact(3, '王五')]
    await tap('form-ok')
    expect(svc.calls('createContact')).toEqual([
      { name: '王五', certificateNumber: '51010119900101123X', certificateType: '1', mobile: '13900139000', remark: '' },
    ])
    expect(shown('form')).toBe(false)
    expect(w().findAll('[data-test=contact-name]').map((n) => n.text())).toEqual(['张三', '李四', '王五'])
  })

  it('keeps the form open with what was typed when the service refuses the new contact', async () => {
    await open({ createContact: () => refuse(400, '联系人已存在') })
    await tap('open-chooser')
    await tap('chooser-add')
    await fillForm('王五', ID, '13900139000')
    await tap('form-ok')
    expect(toasts()).toEqual(['联系人已存在'])
    expect(shown('form')).toBe(true)
    expect(['name', 'id', 'mobile'].map((f) => (w().find(`[data-test=form-${f}] input`).element as HTMLInputElement).value)).toEqual([
      '王五',
      ID,
      '13900139000',
    ])
  })

  async function editSecond(handlers: ServiceHandlers = {}) {
    await open({ getContact: ({ id }) => CONTACTS.find((c) => c.id === id)!, ...handlers })
    await tap('open-chooser')
    await w().findAll('[data-test=chooser-edit]')[1].trigger('click')
    await flushPromises()
  }

  it('opens a contact for editing with its fields, and checks them like a new one', async () => {
    await editSecond({ updateContact: () => true })
    expect(svc.calls('getContact')).toEqual([{ id: 2 }])
    expect(find('form-popup').text()).toContain('修改常用联系人')
    expect((w().find('[data-test=form-name] input').element as HTMLInputElement).value).toBe('李四')
    await type('id', '51010119900101123x')
    await tap('form-ok')
    await type('id', CONTACTS[1].certificateNumber)
    await type('mobile', '1380013800')
    await tap('form-ok')
    expect(toasts()).toEqual(['身份证号格式错误', '手机号格式错误'])
    expect(svc.calls('updateContact')).toEqual([])
    await type('mobile', '13700137000')
    await tap('form-ok')
    expect(svc.calls('updateContact')).toEqual([{ ...CONTACTS[1], mobile: '13700137000' }])
    expect(shown('form')).toBe(false)
  })

  it('keeps the edited form open when the service refuses the change', async () => {
    await editSecond({ updateContact: () => refuse(400, '联系人不存在') })
    await tap('form-ok')
    expect(shown('form')).toBe(true)
    expect(toasts()).toEqual(['联系人不存在'])
  })

  it.each([
    ['the chosen traveller clears the choice', 2, false],
    ['another contact keeps the choice', 1, true],
  ])('deleting %s', async (_case, chosen, kept) => {
    await editSecond({ deleteContact: () => true })
    await chooseContact(chosen)
    svc.handlers.getContactList = () => CONTACTS.filter((c) => c.id !== 2)
    await tap('form-second')
    expect(svc.calls('deleteContact')).toEqual([{ id: 2 }])
    expect(shown('form')).toBe(false)
    expect(find('traveller').exists()).toBe(kept)
    await tap('submit')
    expect(toasts()).toEqual([kept ? '日期规格未选择，请选择' : '联系人未选择，请选择'])
  })

  it('shows the answer of the latest of overlapping reloads alone', async () => {
    const answers: ((c: Contact[]) => void)[] = []
    await open({ getContactList: () => new Promise<Contact[]>((r) => answers.push(r)) })
    await tap('open-chooser')
    await tap('chooser-add')
    await tap('form-close')
    answers[1]([CONTACTS[1]])
    answers[0](CONTACTS)
    await flushPromises()
    expect(w().findAll('[data-test=contact-name]').map((n) => n.text())).toEqual(['李四'])
  })

  it('closes a new form with 取消 without deleting anything', async () => {
    await open()
    await tap('open-chooser')
    await tap('chooser-add')
    await type('name', '王五')
    await tap('form-second')
    expect(shown('form')).toBe(false)
    await tap('open-chooser')
    await tap('chooser-add')
    expect((w().find('[data-test=form-name] input').element as HTMLInputElement).value).toBe('')
  })
})

describe('opened by its address', () => {
  it('asks as it opens exactly what its first-screen rules ask before the app has run, the cover included', async () => {
    await open()
    const { asked, ruled } = firstScreenAddresses(fp, ROUTE, { activityId: '5' })
    expect(asked).toEqual(ruled)
    expect(ruled).toHaveLength(3)
    const pictures = firstScreens[ROUTE].flatMap((rule) => rule.pictures?.(ACTIVITY) ?? [])
    expect(pictures).toEqual([ACTIVITY.fileDTO.url])
  })
})
