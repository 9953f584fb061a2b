// Order roads in Chromium against a reference service of their own, whose clock the road moves past the
// merchant's confirmation delay: a paid order shows under "待确认", then under "待研学"; its e-ticket's QR
// code decodes to its ticket code (printed beneath it), not to the order number; cancelled with a reason it shows
// under "已取消" with its refund, and its e-ticket has no QR code any more.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import type { OperationName } from '../wire/endpoints'
import type { LoginResult } from '../wire/envelope'
import type { OrderRecord } from '../wire/types/orders'
import { defaultSettings } from '../server/src/settings'
import { openPhone, pageFrame, useBrowser } from './browser'
import { loginThroughService, orderThroughService, serviceData, storeSession, useOwnService } from './service'

const captchaAnswer = inject('captchaAnswer')

const browser = useBrowser()
const LIST = 'pages/order/index'
const TICKET = 'pages/order/electronicBill'

const own = useOwnService('orders')

/* ---------- the service, as the test user ---------- */

const call = <T>(name: OperationName, args: Record<string, unknown> = {}, token = ''): Promise<T> =>
  serviceData<T>(own.origin, name, args, token)

/** an order of the user for an activity with places on one of the coming days, paid through the development step */
async function paidOrder(token: string): Promise<OrderRecord> {
  const { id } = await orderThroughService(own.origin, token)
  return call<OrderRecord>('payOrder', { id, paymentMethod: '1' }, token)
}

/* ---------- the phone ---------- */

/** a phone with the user's session in storage, as the login page leaves it */
async function phoneOf(session: LoginResult) {
  const phone = await openPhone(browser())
  await storeSession(phone.context, session)
  return phone
}

const cardsOf = (page: Page) => pageFrame(page, LIST).locator('[data-test=order-card]')

async function openTab(page: Page, index: number): Promise<void> {
  await pageFrame(page, LIST).locator(`[data-test=tab-${index}]`).click()
  await expect.poll(() => pageFrame(page, LIST).locator('.order-tab--current').getAttribute('data-test')).toBe(`tab-${index}`)
}

/** what the QR picture on the e-ticket decodes to, read from its pixels */
async function decodeQr(page: Page): Promise<string | null> {
  const qr = pageFrame(page, TICKET).locator('[data-test=ticket-qr]')
  await qr.waitFor({ state: 'visible' })
  const size = 300
  const pixels = await qr.evaluate(async (img: HTMLImageElement, side: number) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const g = canvas.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, side, side)
    g.drawImage(img, 0, 0, side, side)
    return Array.from(g.getImageData(0, 0, side, side).data)
  }, size)
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data ?? null
}

describe('orders', () => {
  it('a paid order waits for the merchant, is confirmed, has a scannable e-ticket, and is cancelled with its refund', async () => {
    const session = await loginThroughService(own.origin, own.dataDir, captchaAnswer)
    const order = await paidOrder(session.accessToken)
    const { page, errors } = await phoneOf(session)

    await page.goto(`${own.origin}/#/${LIST}?orderType=2`)
    await expect.poll(() => cardsOf(page).count()).toBe(1)
    await expect.poll(() => cardsOf(page).first().locator('[data-test=order-state]').textContent()).toBe('待确认')
    await expect.poll(() => cardsOf(page).first().textContent()).toContain(order.name)

    // the merchant confirms once the delay has passed on the service's clock
    own.skip(defaultSettings.merchantConfirmDelay * 1000)
    await openTab(page, 3)
    await expect.poll(() => cardsOf(page).first().locator('[data-test=order-state]').textContent()).toBe('待研学')

    // "查看凭据": the e-ticket's QR code is its ticket code, printed beneath it, which the order number is not
    await cardsOf(page).first().locator('[data-test=controls]').click()
    await pageFrame(page, TICKET).waitFor({ state: 'visible' })
    await expect.poll(() => pageFrame(page, TICKET).locator('[data-test=order-no]').textContent()).toBe(order.orderNo)
    const { ticketCode } = await call<{ ticketCode: string }>('getOrderDetail', { id: order.id }, session.accessToken)
    expect(ticketCode).toMatch(/^[0-9A-F]{20}$/)
    expect(await decodeQr(page)).toBe(ticketCode)
    expect((await pageFrame(page, TICKET).locator('[data-test=ticket-text]').textContent())?.replace(/\s/g, '')).toBe(ticketCode)
    // the day of use is still to come: the arrival waits for it
    expect(await pageFrame(page, TICKET).locator('[data-test=ticket-waits]').textContent()).toBe('活动当天可用')
    await page.goBack()
    await pageFrame(page, TICKET).waitFor({ state: 'detached' })

    // cancelled with a reason: the success toast, then the order under "已取消" with its refund
    await cardsOf(page).first().locator('[data-test=cancel-order]').click()
    const popup = page.locator('[data-test=cancel-popup]')
    await popup.waitFor({ state: 'visible' })
    await popup.locator('[data-test=cancel-confirm]').click()
    await page.locator('.van-toast', { hasText: '请选择订单取消原因' }).waitFor({ state: 'visible' })
    await popup.locator('[data-test=reason-3]').click()
    await popup.locator('[data-test=cancel-confirm]').click()
    await page.locator('.van-toast', { hasText: '取消订单成功' }).waitFor({ state: 'visible' })
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => cardsOf(page).count()).toBe(0)

    await openTab(page, 5)
    await expect.poll(() => cardsOf(page).first().locator('[data-test=order-state]').textContent()).toBe('已取消')
    const cancelled = await call<OrderRecord>('getOrderDetail', { id: order.id }, session.accessToken)
    expect(cancelled).toMatchObject({ state: '4', cancelReason: '人员无法协调' })
    await expect.poll(() => cardsOf(page).first().locator('[data-test=order-cancelled]').textContent()).toBe(`已退款￥${cancelled.refundAmount}`)

    // its e-ticket says why it has none: no QR code, no arrival button, the refund
    await page.goto(`${own.origin}/#/${TICKET}?id=${order.id}`)
    const ticket = pageFrame(page, TICKET)
    await expect.poll(() => ticket.locator('[data-test=ticket-why]').textContent()).toBe('订单已取消')
    expect(await ticket.locator('[data-test=ticket-refund]').textContent()).toBe(`退款金额￥${cancelled.refundAmount}`)
    expect(await ticket.locator('[data-test=ticket-qr]').count()).toBe(0)
    expect(await ticket.locator('[data-test=ticket-use]').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
