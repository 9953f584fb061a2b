// The booking road in Chromium against the reference service: activity detail → 购买 → a day and a time slot →
// a new traveller → 提交订单 → 支付宝 → 确定支付 → result → 查看订单, with the order real in the service.
import { describe, expect, inject, it } from 'vitest'
import type { OrderRecord } from '../wire/types/orders'
import type { PageResult } from '../wire/envelope'
import { openPhone, pageFrame, staysAbsent, useBrowser } from './browser'
import { callService, loginThroughService, storeSession } from './service'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const captchaAnswer = inject('captchaAnswer')
const browser = useBrowser()

/**
 * The activity has to exist in the service with at least one open day and a time slot, or the road
 * stops at the calendar.
 */
const ACTIVITY_ID = 1

describe('booking road', () => {
  it('books a day and a time slot for a new traveller, pays in development and finds the order in the list', async () => {
    // Logging in through the service skips the login page; the same session later gives the token
    // for asking the service directly.
    const session = await loginThroughService(baseUrl, dataDir, captchaAnswer)
    const { page, context, errors } = await openPhone(browser())
    await storeSession(context, session)

    await page.goto(`${baseUrl}/#/pages/activity/detail?activityId=${ACTIVITY_ID}`)
    const detail = pageFrame(page, 'pages/activity/detail')
    await detail.waitFor({ state: 'visible' })
    // The frame shows before the activity's data is in, so buying waits until the name is filled.
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).not.toBe('')
    await detail.locator('[data-test=buy]').click()

    const submit = pageFrame(page, 'pages/order/submitOrder')
    await submit.waitFor({ state: 'visible' })
    await expect.poll(() => submit.locator('[data-test=activity-name]').textContent()).not.toBe('')

    // a day and its first time slot
    await submit.locator('[data-test=open-date]').click()
    // Disabled days are skipped, so the test does not depend on the date it runs on as long as one
    // day is open.
    const firstOpen = submit.locator('[data-test=calendar] [data-test=day]:not(.disabled)').first()
    await firstOpen.waitFor({ state: 'visible' })
    // A whole price such as ￥120 must be drawn on the day before it is clicked.
    await expect.poll(() => firstOpen.locator('[data-test=price]').textContent()).toMatch(/^￥\d+$/)
    await firstOpen.click()
    const slot = submit.locator('[data-test=rule]').first()
    await slot.waitFor({ state: 'visible' })
    const slotName = (await slot.locator('.rule-name').textContent()) ?? ''
    await slot.click()
    // The slot must report itself pressed before the choice is confirmed.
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
    // The form has to be gone before the new name in the list beneath can be clicked.
    await submit.locator('[data-test=form-popup]').waitFor({ state: 'hidden' })
    const traveller = submit.locator('[data-test=contact-name]', { hasText: '王小明' })
    await traveller.click()
    await expect.poll(() => submit.locator('[data-test=traveller]').textContent()).toContain('13912345678')
    // One step up from a single ticket makes two, which the payment page must show as x2 and the
    // service as num '2'.
    await submit.locator('[data-test=plus]').click()
    // Read after the quantity is raised, so this total is for both tickets; every later amount is
    // compared with it.
    const total = (await submit.locator('[data-test=total]').textContent()) ?? ''

    // the order is made and held
    await submit.locator('[data-test=submit]').click()
    const payment = pageFrame(page, 'pages/order/orderPayment')
    await payment.waitFor({ state: 'visible' })
    // The countdown may have moved on before it is read: 15:00, 14:59 and 14:00 pass, 13:59 does
    // not.
    await expect.poll(() => payment.locator('[data-test=hold-time]').textContent()).toMatch(/^1[45]:\d{2}$/)
    expect(await payment.locator('[data-test=times]').textContent()).toBe('x2')
    await expect.poll(() => payment.locator('[data-test=total]').textContent()).toBe(total)
    await payment.locator('[data-test=dev-note]').waitFor({ state: 'visible' })
    // With # removed the route's query becomes the address's own, so orderId can be read as a
    // parameter.
    const orderId = new URL(page.url().replace('#', '')).searchParams.get('orderId')
    expect(orderId).toMatch(/^\d+$/)

    // 确定支付 does nothing before 支付宝 is chosen
    await payment.locator('[data-test=pay]').click()
    // Checked before a method is chosen, so the result page seen later can only come from the
    // second click on pay.
    await staysAbsent(pageFrame(page, 'pages/order/paymentSuccess'))
    await payment.locator('[data-test=method-alipay]').click()
    await payment.locator('[data-test=pay]').click()

    const result = pageFrame(page, 'pages/order/paymentSuccess')
    await result.waitFor({ state: 'visible' })
    await expect.poll(() => result.locator('[data-test=caption]').textContent()).toBe('支付成功')
    // The service is asked itself, so the payment is proved by the stored order and not just by
    // the caption on screen.
    const paid = await callService<OrderRecord>(baseUrl, 'getOrderDetail', { id: orderId }, session.accessToken)
    // Only these fields are compared, and as text: a total of ￥240 needs priceSum to be exactly
    // '240'.
    expect(paid.data).toMatchObject({ state: '1', num: '2', priceSum: total.replace('￥', '') })

    await result.locator('[data-test=to-order]').click()
    // The list opens with orderType=2, which selects tab-2, while the service knows the same
    // orders as state '1'.
    await page.waitForURL(/#\/pages\/order\/index\?orderType=2$/)
    const list = pageFrame(page, 'pages/order/index')
    await list.waitFor({ state: 'visible' })
    const mine = await callService<PageResult<OrderRecord>>(baseUrl, 'getOrderList', { state: '1' }, session.accessToken)
    // The id from the address is text, so the service's ids are turned into text too; the order
    // must also be the only one in this state.
    expect(mine.data.list.map((o) => String(o.id))).toEqual([orderId])
    await expect.poll(() => list.locator('[data-test=tab-2]').getAttribute('aria-selected')).toBe('true')
    const card = list.locator('[data-test=order-card]')
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => card.locator('[data-test=order-state]').textContent()).toBe('待确认')
    expect(await card.locator('[data-test=order-num]').textContent()).toBe('2')
    const amount = (await card.locator('[data-test=order-amount]').textContent()) ?? ''
    // Everything before the first digit is dropped and numbers are compared, so an amount of
    // 240.00 equals a total of ￥240.
    expect(Number(amount.replace(/^\D+/, ''))).toBe(Number(total.replace('￥', '')))

    expect(errors).toEqual([])
    await context.close()
  })
})
