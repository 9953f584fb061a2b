// The merchant back office in Chromium against a reference service of its own: a settle-in made in the app is
// approved by the operator and its merchant logs in; a paid order is confirmed by the merchant, read in the app as
// 待研学 with its message, and let in at the gate by its typed ticket code, after which the app reads 已研学; a day
// the merchant closes is grey in the app's booking calendar.
import { describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { OrderDetail, OrderRecord } from '../wire/types/orders'
import type { PageResult } from '../wire/envelope'
import { backOfficeDemoFromEnv, seedBackOfficeAccount } from '../server/src/seed/merchant-demo'
import { businessInstant } from '../server/src/domain/clock'
import { newMobile, loginThroughService, serviceData, storeSession, useOwnService, chinaDay } from './service'
import { openPhone, pageFrame, useBrowser } from './browser'

const captchaAnswer = inject('captchaAnswer')
const browser = useBrowser()
// the shared keys: the built app and back office encrypt passwords under them
const own = useOwnService('merchant', { sharedKeys: true })

/**
 * The environment passed in is an empty object, not process.env, so variables set on the machine
 * are not handed to the accounts the roads log in with.
 */
const [DEMO_MERCHANT, OPERATOR] = backOfficeDemoFromEnv({})

/**
 * Writes both accounts straight into the service's store, one after the other and under the
 * service's own clock. Each road calls it before its first back-office login, so no road depends
 * on another having run.
 */
async function seedAccounts(): Promise<void> {
  for (const account of [DEMO_MERCHANT!, OPERATOR!]) await seedBackOfficeAccount(own.deps.store.db, own.deps.clock, account)
}

/** the back office at a desk */
async function openDesk(b: Browser) {
  // Locale and time zone are fixed, so dates the page works out in local time do not shift with
  // the machine the test runs on.
  const context = await b.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const errors: string[] = []
  // Collects uncaught page exceptions only, not console messages. The listener is attached before
  // the first navigation, and the caller gets the live array, so it must be checked at the end of
  // a road.
  page.on('pageerror', (e) => errors.push(e.message))
  return { context, page, errors }
}

/**
 * Logs in through the form and returns only once the logout button shows; a refused login
 * therefore ends here as a timeout. The address also picks the page to land on: the gate passes
 * the check-in route instead of the default.
 */
async function logIn(page: Page, mobile: string, password: string, address = '/merchant/'): Promise<void> {
  await page.goto(own.origin + address)
  await page.locator('input[name=mobile]').fill(mobile)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('button', { name: '退出登录' }).waitFor({ state: 'visible' })
}

/** the demo merchant's activities, first by id (the one its calendar opens with) */
const demoActivities = async (): Promise<number[]> =>
  (
    await own.deps.store.db
      .selectFrom('activities as a')
      .innerJoin('backoffice_accounts as b', 'b.merchant_id', 'a.merchant_id')
      .select('a.id')
      .where('b.mobile', '=', DEMO_MERCHANT!.mobile)
      .where('a.state', '=', 1)
      .orderBy('a.id')
      .execute()
  ).map((r) => r.id)

/** the first day from `from` days ahead on which the activity has a time slot with places */
async function openDay(activityId: number, from: number): Promise<{ day: string; ruleId: number } | null> {
  // Both ends count: from 0 it tries 21 days, today included, and from 1 it tries 20. Days are
  // asked one at a time, so the earliest match wins.
  for (let n = from; n <= 20; n++) {
    const day = chinaDay(n)
    const slots = await serviceData<{ id: number; stockCount: number }[] | null>(own.origin, 'getRule', { productId: activityId, theTimeOfDate: day })
    // The service may answer null for a day, which counts as no slot. One free place is enough, as
    // the order road books a single person.
    const slot = slots?.find((s) => s.stockCount >= 1)
    if (slot) return { day, ruleId: slot.id }
  }
  // No day found is not an error here: the order road goes on to the next activity, while the
  // calendar road throws.
  return null
}

describe('merchant back office', () => {
  it('takes a settle-in made in the app to the operator, whose approval lets the merchant log in', async () => {
    await seedAccounts()
    const session = await loginThroughService(own.origin, own.dataDir, captchaAnswer, newMobile())
    const phone = await openPhone(browser())
    // The session has to be in the context before the page opens, so that the app starts already
    // logged in.
    await storeSession(phone.context, session)
    await phone.page.goto(`${own.origin}/#/pages/tenant/register`)
    const form = pageFrame(phone.page, 'pages/tenant/register')
    await form.locator('[data-test=real-name] input').fill('李四')
    await form.locator('[data-test=mer-name] input').fill('山水研学社')
    // The merchant logs in with this password further down, together with the mobile number of the
    // session, which the form is not asked for here.
    await form.locator('[data-test=password] input').fill('shop-pass1')
    await form.locator('[data-test=submit]').click()
    await form.locator('[data-test=dialog-confirm]').click()
    await pageFrame(phone.page, 'pages/tenant/success').waitFor({ state: 'visible' })

    const operator = await openDesk(browser())
    await logIn(operator.page, OPERATOR!.mobile, OPERATOR!.password)
    // A locator is looked up again on each use, so the same row gives the button now and the new
    // state after the approval.
    const row = operator.page.locator('.el-table__row', { hasText: '山水研学社' })
    await row.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => row.textContent()).toContain('已通过')

    const told = await serviceData<PageResult<{ templateContent: string }>>(own.origin, 'getNoticeList', { pageNo: 1, pageSize: 10 }, session.accessToken)
    expect(told.list.map((m) => m.templateContent).join()).toContain('您的商户入驻申请（山水研学社）已通过审核')

    // A context of its own keeps this login apart from the operator's, whose desk stays open until
    // the end.
    const merchant = await openDesk(browser())
    await logIn(merchant.page, session.mobile, 'shop-pass1')
    await expect.poll(() => merchant.page.locator('.who').textContent()).toBe('山水研学社')
    expect([...phone.errors, ...operator.errors, ...merchant.errors]).toEqual([])
    await Promise.all([phone.context.close(), operator.context.close(), merchant.context.close()])
  })

  it('has a paid order confirmed by the merchant, read as 待研学 with its message, and let in at the gate', async () => {
    await seedAccounts()
    const desk = await openDesk(browser())
    await logIn(desk.page, DEMO_MERCHANT!.mobile, DEMO_MERCHANT!.password)
    // confirmed by hand: the seeded merchant's switch goes off
    const autoConfirm = desk.page.locator('.el-switch', { hasText: '自动确认订单' })
    // A click only toggles, so the check below also proves that the switch was on before: had it
    // been off, the click would have turned it on and the poll would time out.
    await autoConfirm.click()
    await expect.poll(() => autoConfirm.getAttribute('class')).not.toContain('is-checked')

    const tourist = await loginThroughService(own.origin, own.dataDir, captchaAnswer, newMobile())
    let booked: { activityId: number; day: string; ruleId: number } | null = null
    // Tries the activities in order of id and stops at the first with a place from today on,
    // because a given activity may be full or have no slot on the coming days.
    for (const activityId of await demoActivities()) {
      const open = await openDay(activityId, 0)
      if (open) {
        booked = { activityId, ...open }
        break
      }
    }
    if (!booked) throw new Error('no activity of the demo merchant has places on the coming days')
    const contactId = await serviceData<number>(
      own.origin,
      'createContact',
      { name: '李四', certificateNumber: '11010519491231002X', certificateType: '1', mobile: '13912345678', remark: '' },
      tourist.accessToken,
    )
    const made = await serviceData<OrderRecord>(
      own.origin,
      'createOrder',
      { ...booked, num: 1, contactId, idempotencyKey: `road-merchant-${Date.now()}` },
      tourist.accessToken,
    )
    await serviceData(own.origin, 'payOrder', { id: made.id, paymentMethod: '1' }, tourist.accessToken)
    // Read as the tourist who owns the order, and kept until the merchant types it in at the gate.
    const { ticketCode } = await serviceData<OrderDetail & { ticketCode: string }>(own.origin, 'getOrderDetail', { id: made.id }, tourist.accessToken)

    await desk.page.getByRole('tab', { name: '全部订单' }).click()
    const row = desk.page.locator('.el-table__row', { hasText: made.orderNo })
    // Still waiting for confirmation although paid: this is what switching off the automatic
    // confirmation was for, and without it there would be no step left for the merchant.
    await expect.poll(() => row.textContent()).toContain('待确认')
    await row.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => row.textContent()).toContain('待研学')

    const phone = await openPhone(browser())
    await storeSession(phone.context, tourist)
    await phone.page.goto(`${own.origin}/#/pages/order/index`)
    // The tourist's number is new and has made one order, so the first card is that order.
    const card = pageFrame(phone.page, 'pages/order/index').locator('[data-test=order-card]').first()
    await expect.poll(() => card.locator('[data-test=order-state]').textContent()).toBe('待研学')
    await phone.page.goto(`${own.origin}/#/pages/notice/index`)
    await expect
      .poll(() => pageFrame(phone.page, 'pages/notice/index').locator('[data-test=list]').textContent())
      .toContain(`商家已确认您的订单${made.orderNo}`)

    // the gate, on the day of use at ten in the morning
    const tenOClock = businessInstant(own.deps.clock, booked.day, 10, 0)
    // The clock is only moved forward. With a booking for tomorrow and the service at 14:00, it
    // skips 20 hours; with a booking for today at 14:00, ten o'clock has passed and the clock
    // stays.
    if (tenOClock > own.now()) own.skip(tenOClock - own.now())
    const gate = await openPhone(browser())
    await logIn(gate.page, DEMO_MERCHANT!.mobile, DEMO_MERCHANT!.password, '/merchant/#/checkin')
    await gate.page.getByRole('tab', { name: '核销', exact: true }).waitFor({ state: 'visible' })
    await gate.page.getByLabel('票码').fill(ticketCode)
    await gate.page.getByRole('button', { name: '核销', exact: true }).click()
    const result = gate.page.getByRole('status')
    await expect.poll(() => result.locator('.headline').textContent()).toBe('核销成功')
    expect(await result.textContent()).toContain('李四')
    expect(await result.textContent()).toContain(booked.day)

    await phone.page.goto(`${own.origin}/#/pages/order/index`)
    // The goto above changes only the hash and keeps the running document; the reload starts the
    // app again, so the state read below does not come from what it held before the check-in.
    await phone.page.reload()
    const again = pageFrame(phone.page, 'pages/order/index').locator('[data-test=order-card]').first()
    await expect.poll(() => again.locator('[data-test=order-state]').textContent()).toBe('已研学')
    expect([...desk.errors, ...gate.errors]).toEqual([])
    await Promise.all([desk.context.close(), phone.context.close(), gate.context.close()])
  })

  it('greys a day the merchant closes in the app’s booking calendar', async () => {
    await seedAccounts()
    const [activityId] = await demoActivities()
    // Starts from tomorrow, so the day to be closed is never today.
    const open = await openDay(activityId!, 1)
    if (!open) throw new Error('the demo merchant’s first activity has no open day ahead')
    const [year, month, date] = open.day.split('-').map(Number)
    // Counts calendar months, not days: from 20 December to 5 January it is 1 * 12 + 1 - 12 = 1.
    // With at most 20 days ahead the result is 0 or 1, and both calendars are paged by it.
    const monthsAhead = (year! - Number(chinaDay(0).slice(0, 4))) * 12 + month! - Number(chinaDay(0).slice(5, 7))

    const desk = await openDesk(browser())
    await logIn(desk.page, DEMO_MERCHANT!.mobile, DEMO_MERCHANT!.password)
    await desk.page.getByRole('tab', { name: '活动日历' }).click()
    for (let i = 0; i < monthsAhead; i++) await desk.page.getByRole('button', { name: '下个月' }).click()
    const cell = desk.page.locator(`.day[data-day="${open.day}"]`)
    await cell.getByRole('button', { name: '关闭' }).click()
    // Waits until the desk shows the day as closed before the phone opens its calendar, which
    // could otherwise be drawn from the state before the closing.
    await expect.poll(() => cell.getAttribute('class')).toContain('closed')

    const phone = await openPhone(browser())
    await storeSession(phone.context, await loginThroughService(own.origin, own.dataDir, captchaAnswer, newMobile()))
    await phone.page.goto(`${own.origin}/#/pages/order/submitOrder?activityId=${activityId}`)
    const submit = pageFrame(phone.page, 'pages/order/submitOrder')
    await submit.locator('[data-test=open-date]').click()
    const calendar = submit.locator('[data-test=calendar]')
    await calendar.waitFor({ state: 'visible' })
    for (let i = 0; i < monthsAhead; i++) await calendar.locator('[data-test=next-month]').click()
    // The app's cells carry only the day of the month, without a leading zero (5, not 05), unlike
    // the full date at the desk. The paging above must therefore have reached the right month, or
    // the same number in another month would match.
    const day = calendar.locator(`[data-test=day][data-day="${date}"]`)
    await expect.poll(() => day.getAttribute('class')).toContain('disabled')
    expect(desk.errors).toEqual([])
    await Promise.all([desk.context.close(), phone.context.close()])
  })
})
