// The booking road in Chromium against the reference service: activity detail → 购买 → a day and a time slot →
// a new traveller → 提交订单 → 支付宝 → 确定支付 → result → 查看订单, with the order real in the service.
import { describe, expect, inject, it } from 'vitest'
import type { OrderRecord } from '../wire/types/orders'
import type { PageResult } from '../wire/envelope'
import { openPhone, pageFrame, staysAbsent, useBrowser } from './browser'
import { callService, loginThroughService, orderThroughService, storeSession } from './service'

/**
 * These three values are handed to the test worker by the run's setup through vitest's provide and
 * inject, so the file starts no service of its own.
 */
const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const captchaAnswer = inject('captchaAnswer')
/**
 * Called at the top level because it registers the hooks that launch and close Chromium. What it
 * returns is a getter that throws until the launch hook has run, so browser() is called inside the
 * tests.
 */
const browser = useBrowser()

const ACTIVITY_ID = 1

describe('booking road', () => {
  it('books a day and a time slot for a new traveller, pays in development and finds the order in the list', async () => {
    const session = await loginThroughService(baseUrl, dataDir, captchaAnswer)
    const { page, context, errors } = await openPhone(browser())
    // The session goes into the context before the first goto, so the app already finds it when it
    // boots.
    await storeSession(context, session)

    await page.goto(`${baseUrl}/#/pages/activity/detail?activityId=${ACTIVITY_ID}`)
    const detail = pageFrame(page, 'pages/activity/detail')
    await detail.waitFor({ state: 'visible' })
    // The frame becomes visible before its data has arrived, so the name is polled until it is
    // filled; buying earlier could act on an activity not yet loaded.
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).not.toBe('')
    await detail.locator('[data-test=buy]').click()

    const submit = pageFrame(page, 'pages/order/submitOrder')
    await submit.waitFor({ state: 'visible' })
    await expect.poll(() => submit.locator('[data-test=activity-name]').textContent()).not.toBe('')

    // a day and its first time slot
    await submit.locator('[data-test=open-date]').click()
    // Disabled cells are left out, so this is the earliest day that can be booked, whatever day
    // the test runs on.
    const firstOpen = submit.locator('[data-test=calendar] [data-test=day]:not(.disabled)').first()
    await firstOpen.waitFor({ state: 'visible' })
    await expect.poll(() => firstOpen.locator('[data-test=price]').textContent()).toMatch(/^￥\d+$/)
    await firstOpen.click()
    const slot = submit.locator('[data-test=rule]').first()
    await slot.waitFor({ state: 'visible' })
    // Read while the pop-up is still open, to be compared with the picked text once the choice is
    // confirmed.
    const slotName = (await slot.locator('.rule-name').textContent()) ?? ''
    await slot.click()
    await expect.poll(() => slot.getAttribute('aria-pressed')).toBe('true')
    await submit.locator('[data-test=date-ok]').click()
    await expect.poll(() => submit.locator('[data-test=picked-text]').textContent()).toContain(slotName)

    // a new traveller, then chosen
    await submit.locator('[data-test=open-chooser]').click()
    await submit.locator('[data-test=chooser-add]').click()
    await submit.locator('[data-test=form-name] input').fill('王小明')
    await submit.locator('[data-test=form-id] input').fill('11010519491231002X')
    await submit.locator('[data-test=form-mobile] input').fill('13912345678')
    await submit.locator('[data-test=form-ok]').click()
    // The form must be gone before the next click, or it could still cover the traveller's name in
    // the list.
    await submit.locator('[data-test=form-popup]').waitFor({ state: 'hidden' })
    const traveller = submit.locator('[data-test=contact-name]', { hasText: '王小明' })
    await traveller.click()
    await expect.poll(() => submit.locator('[data-test=traveller]').textContent()).toContain('13912345678')
    await submit.locator('[data-test=plus]').click()
    // Taken after the plus tap, so it is the sum for two places. This one text is the reference
    // for the payment page, the order in the service and the order card.
    const total = (await submit.locator('[data-test=total]').textContent()) ?? ''

    // the order is made and held
    await submit.locator('[data-test=submit]').click()
    const payment = pageFrame(page, 'pages/order/orderPayment')
    await payment.waitFor({ state: 'visible' })
    // The countdown may already have ticked when it is read: 15:00 and 14:59 both pass, 13:59 does
    // not.
    await expect.poll(() => payment.locator('[data-test=hold-time]').textContent()).toMatch(/^1[45]:\d{2}$/)
    expect(await payment.locator('[data-test=times]').textContent()).toBe('x2')
    await expect.poll(() => payment.locator('[data-test=total]').textContent()).toBe(total)
    await payment.locator('[data-test=dev-note]').waitFor({ state: 'visible' })
    // The route and its query live in the hash, where URL.searchParams does not look. Without the
    // '#', "/#/pages/order/orderPayment?orderId=7" parses as a plain path with a query and gives
    // "7".
    const orderId = new URL(page.url().replace('#', '')).searchParams.get('orderId')
    expect(orderId).toMatch(/^\d+$/)

    // 确定支付 does nothing before 支付宝 is chosen
    await payment.locator('[data-test=pay]').click()
    // An absence cannot be waited for, so the result page is looked for repeatedly over 600 ms.
    // The payment page has to stay usable afterwards, as the next taps are made on it.
    await staysAbsent(pageFrame(page, 'pages/order/paymentSuccess'))
    await payment.locator('[data-test=method-alipay]').click()
    await payment.locator('[data-test=pay]').click()

    const result = pageFrame(page, 'pages/order/paymentSuccess')
    await result.waitFor({ state: 'visible' })
    await expect.poll(() => result.locator('[data-test=caption]').textContent()).toBe('支付成功')
    // The service is asked directly, so a result page that only claims success would not pass. The
    // fields are compared as strings, and the price without its ￥ sign.
    const paid = await callService<OrderRecord>(baseUrl, 'getOrderDetail', { id: orderId }, session.accessToken)
    expect(paid.data).toMatchObject({ state: '1', num: '2', priceSum: total.replace('￥', '') })

    await result.locator('[data-test=to-order]').click()
    await page.waitForURL(/#\/pages\/order\/index\?orderType=2$/)
    const list = pageFrame(page, 'pages/order/index')
    await list.waitFor({ state: 'visible' })
    // The list must hold exactly this order, so the account logged in above may have no other
    // order in state 1. Ids are turned into text because orderId was cut from the address.
    const mine = await callService<PageResult<OrderRecord>>(baseUrl, 'getOrderList', { state: '1' }, session.accessToken)
    expect(mine.data.list.map((o) => String(o.id))).toEqual([orderId])
    await expect.poll(() => list.locator('[data-test=tab-2]').getAttribute('aria-selected')).toBe('true')
    const card = list.locator('[data-test=order-card]')
    // Settling on one card first matters for the reads below: a Playwright locator that matches
    // several elements throws when its text is read.
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => card.locator('[data-test=order-state]').textContent()).toBe('待确认')
    expect(await card.locator('[data-test=order-num]').textContent()).toBe('2')
    const amount = (await card.locator('[data-test=order-amount]').textContent()) ?? ''
    // Everything before the first digit is dropped and both sides become numbers, so "196" and
    // "196.00" count as the same amount.
    expect(Number(amount.replace(/^\D+/, ''))).toBe(Number(total.replace('￥', '')))

    // Checked last, so it covers errors from every page of the road.
    expect(errors).toEqual([])
    await context.close()
  })
})

/* ---------- the price picked is the price paid, and one business clock ---------- */

interface Slot {
  id: number
  propName: string
  minPrice: string
  stockCount: number
}

/**
 * Both parsing and reading are in UTC, so the time zone of the machine running the tests cannot
 * shift the weekday. Sunday is 0 and Saturday is 6.
 */
const weekdayOf = (date: string): number => new Date(`${date}T00:00:00Z`).getUTCDay()
/**
 * A UTC day always has 86,400,000 ms, so no clock change can skip or repeat a date. Month ends
 * roll over: January 31 plus 1 gives February 1.
 */
const addDays = (date: string, n: number): string => new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10)

/** an activity with a weekend day in its window whose slots cost different prices, with places in the dearest */
async function weekendWithSlots(): Promise<{ activityId: number; day: string; today: string; slots: Slot[] }> {
  // Ids are tried in order and the first match wins; an id the service does not answer with code
  // 200 is passed over.
  for (let activityId = 1; activityId <= 60; activityId++) {
    const availability = await callService<{ today: string }>(baseUrl, 'getDateDetail', { productId: activityId })
    if (availability.code !== 200) continue
    const today = availability.data.today
    // The search starts tomorrow. Thirteen days in a row hold at least three weekend days, so each
    // activity gets several chances.
    for (let n = 1; n <= 13; n++) {
      const day = addDays(today, n)
      if (weekdayOf(day) !== 0 && weekdayOf(day) !== 6) continue
      const { data: slots } = await callService<Slot[]>(baseUrl, 'getRule', { productId: activityId, theTimeOfDate: day })
      const prices = new Set((slots ?? []).map((s) => s.minPrice))
      // Sorted on a copy, so the slots are returned in the service's order. Prices are strings and
      // must be compared as numbers, since as text "98" would rank above "120".
      const dearest = [...(slots ?? [])].sort((a, b) => Number(b.minPrice) - Number(a.minPrice))[0]
      // The size check comes first for a reason: with no slots, dearest is undefined, and the &&
      // stops before reading it. Two places are required because the test below buys two.
      if (prices.size > 1 && dearest.stockCount >= 2) return { activityId, day, today, slots }
    }
  }
  throw new Error('no activity has a weekend day with slots of different prices')
}

/** opens the date pop-up and pages to the month of `day`, counted from the calendar's first month `today` */
async function openCalendarAt(submit: ReturnType<typeof pageFrame>, today: string, day: string): Promise<void> {
  await submit.locator('[data-test=open-date]').click()
  await submit.locator('[data-test=calendar] [data-test=day]').first().waitFor({ state: 'visible' })
  // Years count as twelve months, so from December to the next January it is 1 * 12 + 1 - 12 = 1
  // tap. For a day in today's month it is 0.
  const months = (Number(day.slice(0, 4)) - Number(today.slice(0, 4))) * 12 + Number(day.slice(5, 7)) - Number(today.slice(5, 7))
  for (let i = 0; i < months; i++) await submit.locator('[data-test=next-month]').click()
  // Waiting for the title matters because callers then look for cells by day number alone, which
  // would also match in the wrong month.
  await expect.poll(() => submit.locator('[data-test=month-title]').textContent()).toBe(`${day.slice(0, 4)}年${day.slice(5, 7)}月`)
}

describe('the price picked is the price paid', () => {
  it('the dearest slot of a weekend day: the total, the payment page, the order card and the payment message agree', async () => {
    // The stock read here is compared with the page's further down, so nothing may book this slot
    // in between.
    const { activityId, day, today, slots } = await weekendWithSlots()
    const dearest = [...slots].sort((a, b) => Number(b.minPrice) - Number(a.minPrice))[0]
    const cheapest = Math.min(...slots.map((s) => Number(s.minPrice)))
    // Two places at the slot's price, always with two decimals: "128.50" gives "257.00".
    const sum = (Number(dearest.minPrice) * 2).toFixed(2)
    const session = await loginThroughService(baseUrl, dataDir, captchaAnswer)
    // The traveller is made through the service before the page opens, so this test can tap the
    // name without going through the form.
    await callService(baseUrl, 'createContact', { name: '赵六', certificateNumber: '11010519491231002X', certificateType: '1', mobile: '13912345679', remark: '' }, session.accessToken)
    const { page, context, errors } = await openPhone(browser())
    await storeSession(context, session)

    await page.goto(`${baseUrl}/#/pages/order/submitOrder?activityId=${activityId}`)
    const submit = pageFrame(page, 'pages/order/submitOrder')
    await submit.waitFor({ state: 'visible' })
    await openCalendarAt(submit, today, day)
    // data-day carries no leading zero, so "07" from the date has to become 7.
    const cell = submit.locator(`[data-test=calendar] [data-test=day][data-day="${Number(day.slice(8))}"]`)
    // the day's price is its cheapest slot
    await expect.poll(() => cell.locator('[data-test=price]').textContent()).toBe(`￥${Math.floor(cheapest)}`)
    await cell.click()
    // The slot is found by name rather than position. hasText matches part of a text, so the name
    // must fit one row only.
    const slot = submit.locator('[data-test=rule]', { hasText: dearest.propName })
    await expect.poll(() => slot.locator('[data-test=rule-price]').textContent()).toBe(`￥${dearest.minPrice}`)
    await expect.poll(() => slot.locator('[data-test=rule-stock]').textContent()).toBe(`余${dearest.stockCount}`)
    await slot.click()
    await submit.locator('[data-test=date-ok]').click()
    await submit.locator('[data-test=contact-name]', { hasText: '赵六' }).click()
    await submit.locator('[data-test=plus]').click()
    await expect.poll(() => submit.locator('[data-test=total]').textContent()).toBe(`￥${sum}`)

    await submit.locator('[data-test=submit]').click()
    const payment = pageFrame(page, 'pages/order/orderPayment')
    await payment.waitFor({ state: 'visible' })
    await expect.poll(() => payment.locator('[data-test=total]').textContent()).toBe(`￥${sum}`)
    // This is the price of one place, not the sum, so it shows that the slot's own price was
    // carried over and not the day's cheapest.
    await expect.poll(() => payment.locator('[data-test=activity-price]').textContent()).toBe(`￥${dearest.minPrice}`)
    await payment.locator('[data-test=method-alipay]').click()
    await payment.locator('[data-test=pay]').click()
    const result = pageFrame(page, 'pages/order/paymentSuccess')
    await result.waitFor({ state: 'visible' })
    await result.locator('[data-test=to-order]').click()
    const card = pageFrame(page, 'pages/order/index').locator('[data-test=order-card]')
    await expect.poll(() => card.count()).toBe(1)
    // The card drops trailing zeros where the total keeps them: a sum of "257.00" reads 实付款￥257
    // here.
    await expect.poll(() => card.locator('[data-test=order-amount]').textContent()).toBe(`实付款￥${Number(sum)}`)

    const messages = await callService<{ list: { templateContent: string }[] }>(baseUrl, 'getNoticeList', { pageNo: 1, pageSize: 10 }, session.accessToken)
    // Only the first ten messages are fetched, and the first that mentions 已支付 must carry the sum.
    // With no such message find gives undefined and the assertion fails.
    expect(messages.data.list.map((m) => m.templateContent).find((t) => t.includes('已支付'))).toContain(`已支付￥${sum}`)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('one business clock', () => {
  it('a service in UTC shows a phone in Asia/Shanghai and one in America/Los_Angeles the same open days and times', async () => {
    const { activityId, today } = await weekendWithSlots()
    const session = await loginThroughService(baseUrl, dataDir, captchaAnswer)
    const { id } = await orderThroughService(baseUrl, session.accessToken)
    // The creation time as the service itself states it is the reference for what both phones
    // display.
    const { data: made } = await callService<OrderRecord>(baseUrl, 'getOrderDetail', { id }, session.accessToken)
    const seen: { zone: string; title: string; open: string[]; created: string }[] = []
    // Each zone gets its own phone, but both use the same session, activity and order, so the time
    // zone is the only thing that differs.
    for (const zone of ['Asia/Shanghai', 'America/Los_Angeles']) {
      const { page, context, errors } = await openPhone(browser(), { timezoneId: zone })
      await storeSession(context, session)
      await page.goto(`${baseUrl}/#/pages/order/submitOrder?activityId=${activityId}`)
      const submit = pageFrame(page, 'pages/order/submitOrder')
      await submit.waitFor({ state: 'visible' })
      // The same date twice means no paging: the calendar stays on its first month and only the
      // title is checked.
      await openCalendarAt(submit, today, today)
      const openDays = submit.locator('[data-test=calendar] [data-test=day]:not(.disabled)')
      // evaluateAll does not wait and would return an empty list on a calendar still loading, so
      // at least one open day is awaited first.
      await expect.poll(() => openDays.count()).toBeGreaterThan(0)
      const open = await openDays.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-day') ?? ''))
      const title = (await submit.locator('[data-test=month-title]').textContent()) ?? ''

      await page.goto(`${baseUrl}/#/pages/order/detail?id=${id}`)
      const detail = pageFrame(page, 'pages/order/detail')
      await expect.poll(() => detail.locator('[data-test=create-time]').textContent()).not.toBe('')
      const created = (await detail.locator('[data-test=create-time]').textContent()) ?? ''
      seen.push({ zone, title, open, created })
      expect(errors).toEqual([])
      await context.close()
    }
    const [shanghai, losAngeles] = seen
    // Only the zone is replaced in the expected value, so title, open days and creation time must
    // all be identical.
    expect(losAngeles).toEqual({ ...shanghai, zone: 'America/Los_Angeles' })
    // the window starts on the service's business day, today in Shanghai
    expect(Number(shanghai.open[0])).toBeGreaterThanOrEqual(Number(today.slice(8)))
    expect(shanghai.created).toBe(made.createTime)
  })
})
