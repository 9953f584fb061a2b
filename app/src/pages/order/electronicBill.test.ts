import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail } from '@wire/types/orders'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService, type ServiceHandlers } from '@/testing/fake-service'
import { qrPicture } from './parts/order-qr'
import { sampleDetail } from '@/testing/order-fixtures'
import Ticket from './electronicBill.vue'

let fp: FakePlatform
let svc: FakeService
let page: MountedPage | undefined
let current: OrderDetail

beforeEach(() => {
  fp = createFakePlatform({ storage: { token: 'tok' } })
  // 待研学 on its day of use: the arrival can be confirmed
  current = sampleDetail(42, '2', { useDay: 'on', allowed: { pay: false, cancel: true, editTraveller: true, arrive: true } })
})
afterEach(async () => {
  await page?.unload()
  page = undefined
  document.body.innerHTML = ''
})

async function open(handlers: ServiceHandlers = {}) {
  svc = fakeService(fp, { getOrderDetail: () => current, ...handlers })
  page = await mountPage(Ticket, { route: 'pages/order/electronicBill', query: { id: 42 }, attachTo: document.body })
  await page.flush()
  return page.wrapper
}

const inBody = (sel: string) => document.querySelector<HTMLElement>(sel)
const popupOpen = () => {
  const el = inBody('[data-test=arrival-popup]')
  return !!el && el.style.display !== 'none'
}
const click = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await page!.flush()
}

describe('e-ticket', () => {
  it('shows the address, traveller, card without state, time slot, information and the QR code of the ticket code', async () => {
    const w = await open()
    expect(svc.calls('getOrderDetail')).toEqual([{ id: '42' }])
    expect(w.find('[data-test=order-address]').text()).toContain('成都市测试路1号')
    expect(w.find('[data-test=traveller]').text()).toContain('李四')
    expect(w.find('[data-test=summary-state]').exists()).toBe(false)
    expect(w.find('[data-test=summary-amount]').text()).toBe('实付款￥177.76')
    expect(w.text()).toContain('活动时间2026.12.05 09:00-12:00场次')
    expect(w.find('[data-test=order-no]').text()).toBe(current.orderNo)
    // drawn once the QR library has loaded
    await vi.waitFor(() => expect(w.find('[data-test=ticket-qr]').exists()).toBe(true))
    expect(w.find('[data-test=ticket-qr]').attributes('src')).toBe(await qrPicture(current.ticketCode))
    expect(w.find('[data-test=ticket-qr]').attributes('src')).not.toBe(await qrPicture(current.orderNo))
    // printed under the QR code as well, for a gate to type
    expect(w.find('[data-test=ticket-text]').text()).toBe('0123 4567 89AB CDEF 0123')
    expect(w.find('[data-test=ticket-use]').text()).toBe('已确认到店，立即使用')
  })

  it.each([
    ['unpaid', sampleDetail(42, '0'), '订单未支付', null],
    ['cancelled after payment', sampleDetail(42, '4', { refundAmount: '142.21', cancelReason: '价格有点贵' }), '订单已取消', '退款金额￥142.21'],
    ['cancelled unpaid', sampleDetail(42, '4', { payTime: '', refundAmount: '0.00', cancelReason: '超时未支付' }), '订单已取消', null],
    ['used', sampleDetail(42, '3', { useTime: '2026-12-05 09:10:00' }), '已使用', '使用时间 2026-12-05 09:10:00'],
  ])('an order %s shows no QR code and no arrival button, only why', async (_name, order, why, more) => {
    current = order
    const w = await open()
    await new Promise((r) => setTimeout(r, 50))
    await page!.flush()
    expect(w.find('[data-test=ticket-qr]').exists()).toBe(false)
    expect(w.find('[data-test=ticket-code]').exists()).toBe(false)
    expect(w.find('[data-test=ticket-why]').text()).toBe(why)
    if (more) expect(w.find('[data-test=ticket-void]').text()).toContain(more)
    expect(w.find('[data-test=ticket-refund]').exists()).toBe(more?.startsWith('退款') ?? false)
    expect(w.text()).not.toContain('已确认到店，立即使用')
  })

  it.each([
    ['before the day of use', '2', 'before', '活动当天可用'],
    ['after the day of use', '2', 'after', '活动日期已过'],
    ['awaiting the merchant', '1', 'on', '等待商家确认'],
  ] as const)('%s the ticket shows its code and a disabled button that says why', async (_name, state, useDay, text) => {
    current = sampleDetail(42, state, { useDay })
    const w = await open()
    await vi.waitFor(() => expect(w.find('[data-test=ticket-qr]').exists()).toBe(true))
    expect(w.find('[data-test=ticket-use]').exists()).toBe(false)
    const waits = w.find('[data-test=ticket-waits]')
    expect(waits.text()).toBe(text)
    expect(waits.attributes('disabled')).toBeDefined()
  })

  it('the snapshot row opens this order\'s snapshot', async () => {
    const w = await open()
    await w.find('[data-test=snapshot-row]').trigger('click')
    expect(fp.pageHost.navigations.map((n) => [n.route, n.query])).toEqual([['pages/order/snapshot', { id: '42' }]])
  })

  it('confirming the arrival marks the order used in the service and says so', async () => {
    const w = await open({
      confirmArrival: () => {
        current = sampleDetail(42, '3', { useTime: '2026-12-05 09:10:00', useDay: 'on' })
        return current
      },
    })
    await w.find('[data-test=ticket-use]').trigger('click')
    await page!.flush()
    expect(popupOpen()).toBe(true)
    expect(inBody('[data-test=arrival-popup]')!.textContent).toContain('确定后，此订单将成为已消费状态，请确认已经到店，与工作人员当面操作!')
    await click(inBody('[data-test=arrival-confirm]'))
    expect(svc.calls('confirmArrival')).toEqual([{ id: '42' }])
    expect(fp.ui.toasts).toEqual([{ kind: 'success', text: '已确认到店，订单已使用', durationMs: undefined }])
    expect(popupOpen()).toBe(false)
    expect(w.find('[data-test=ticket-why]').text()).toBe('已使用')
    expect(w.find('[data-test=ticket-use]').exists()).toBe(false)
  })

  it('a refusal is the client\'s toast and changes nothing', async () => {
    const w = await open({ confirmArrival: () => refuse(400, '商家尚未确认订单，请稍后再试') })
    await w.find('[data-test=ticket-use]').trigger('click')
    await page!.flush()
    await click(inBody('[data-test=arrival-confirm]'))
    expect(fp.ui.toastTexts).toEqual(['商家尚未确认订单，请稍后再试'])
    expect(w.find('[data-test=ticket-use]').exists()).toBe(true)
  })

  it.each([['arrival-dismiss'], ['arrival-close'], ['shade']])('%s closes the confirmation without a call', async (how) => {
    const w = await open()
    await w.find('[data-test=ticket-use]').trigger('click')
    await page!.flush()
    await click(how === 'shade' ? document.querySelector('.van-overlay') : inBody(`[data-test=${how}]`))
    expect(popupOpen()).toBe(false)
    expect(svc.calls('confirmArrival')).toEqual([])
  })
})
