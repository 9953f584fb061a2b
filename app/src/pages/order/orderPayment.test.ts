import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emptyActivityDetail } from '@wire/types/catalogue'
import type { OrderDetail, OrderRecord } from '@wire/types/orders'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService, type ServiceHandlers } from '@/testing/fake-service'
import OrderPayment from './orderPayment.vue'
import { holdText, secondsLeft } from './parts/payment-hold'

const ACTIVITY = { ...emptyActivityDetail(), id: 5, name: '星空营地', minPrice: 88.88, openTime: '09:00-17:00', fileDTO: { url: '/c.png' } }
const order = (over: Partial<OrderRecord> = {}) =>
  ({ id: 900, state: '0', num: '2', price: '88.88', priceSum: '177.76', remainSeconds: 900, cancelReason: '', startTime: '2024.05.30 09:00-12:00场次', ...over }) as OrderDetail

let fp: FakePlatform
let svc: FakeService
let page: MountedPage | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2024-05-28T10:00:00'))
  fp = createFakePlatform({ storage: { token: 'tok' } })
})
afterEach(async () => {
  await page?.unload()
  page = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function open(handlers: ServiceHandlers = {}, query: Record<string, string | number> = { activityId: 5, num: 2, orderId: 900 }) {
  svc = fakeService(fp, {
    getActivityDetails: () => ACTIVITY,
    getOrderDetail: () => order(),
    payOrder: () => order({ state: '1', remainSeconds: 0 }),
    ...handlers,
  })
  page = await mountPage(OrderPayment, { route: 'pages/order/orderPayment', query, attachTo: document.body })
  return page
}

const find = (test: string) => page!.wrapper.find(`[data-test=${test}]`)
const tap = async (test: string) => {
  await find(test).trigger('click')
  await flushPromises()
}
async function wait(seconds: number) {
  vi.advanceTimersByTime(seconds * 1000)
  await flushPromises()
}

describe('the order paid for', () => {
  it('shows the activity, the price, ×num and the total', async () => {
    await open()
    expect(svc.calls('getActivityDetails')).toEqual([{ productId: '5' }])
    expect(svc.calls('getOrderDetail')).toEqual([{ id: '900' }])
    expect(find('activity-name').text()).toBe('星空营地')
    expect(find('activity-price').text()).toBe('￥88.88')
    expect(find('times').text()).toBe('x2')
    expect(find('open-time').text()).toBe('09:00-17:00')
    expect(find('order-slot').text()).toBe('场次2024.05.30 09:00-12:00场次')
    expect(find('total').text()).toBe('￥177.76')
    expect(find('dev-note').text()).toContain('不会真实扣款')
  })

  it("shows the order's own price and amount, the picked slot on its day, not the activity's from price", async () => {
    await open({ getOrderDetail: () => order({ price: '458.00', priceSum: '916.00' }) })
    expect(find('activity-price').text()).toBe('￥458.00')
    expect(find('times').text()).toBe('x2')
    expect(find('total').text()).toBe('￥916.00')
  })

  it('works out no amount of its own while the order has not arrived', async () => {
    await open({ getOrderDetail: () => new Promise<OrderDetail>(() => undefined) })
    expect(find('total').text()).toBe('￥0.00')
    expect(find('hold-time').text()).toBe('--:--')
  })
})

describe('the hold', () => {
  it('counts the hold down and says so when it runs out', async () => {
    await open({ getOrderDetail: () => order({ remainSeconds: 62 }) })
    expect(find('hold-time').text()).toBe('01:02')
    await wait(3)
    expect(find('hold-time').text()).toBe('00:59')
    svc.handlers.getOrderDetail = () => order({ state: '4', remainSeconds: 0, cancelReason: '超时未支付' })
    await wait(59)
    expect(find('hold-time').text()).toBe('00:00')
    expect(find('hold-ended').text()).toBe('支付超时，订单已取消，请重新下单')
    expect(svc.calls('getOrderDetail')).toHaveLength(2)
    await tap('method-alipay')
    await tap('pay')
    expect(svc.calls('payOrder')).toEqual([])
    expect(fp.ui.toastTexts).toEqual(['支付超时，订单已取消，请重新下单'])
    expect(find('pay').classes()).not.toContain('ready')
  })

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [900, '15:00'],
    [3661, '61:01'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(holdText(seconds)).toBe(text)
  })

  it('counts by the time passed since the answer', () => {
    expect(secondsLeft(900, 1_000, 1_000)).toBe(900)
    expect(secondsLeft(900, 1_000, 2_500)).toBe(899)
    expect(secondsLeft(900, 1_000, 1_000 + 901_000)).toBe(0)
  })
})

describe('paying', () => {
  it('does nothing and shows nothing before a method is chosen', async () => {
    await open()
    expect(find('pay').classes()).not.toContain('ready')
    await tap('pay')
    expect(svc.calls('payOrder')).toEqual([])
    expect(fp.ui.toasts).toEqual([])
    expect(fp.pageHost.navigations).toEqual([])
  })

  it('pays the order with 支付宝 and opens the result', async () => {
    await open()
    await tap('method-alipay')
    expect(find('pay').classes()).toContain('ready')
    await tap('pay')
    expect(svc.calls('payOrder')).toEqual([{ id: 900, paymentMethod: '1' }])
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route: 'pages/order/paymentSuccess', query: { orderId: '900' } })
  })

  it('pays once for a double tap', async () => {
    await open({ payOrder: () => new Promise<OrderRecord>(() => undefined) })
    await tap('method-alipay')
    await tap('pay')
    await tap('pay')
    expect(svc.calls('payOrder')).toHaveLength(1)
  })

  it('stays and reads the order again when the payment is refused', async () => {
    await open({ payOrder: () => refuse(400, '订单已超时取消') })
    await tap('method-alipay')
    await tap('pay')
    expect(fp.ui.toastTexts).toEqual(['订单已超时取消'])
    expect(svc.calls('getOrderDetail')).toHaveLength(2)
    expect(fp.pageHost.navigations).toEqual([])
  })

  it('says there is no order to pay when the page was opened without one', async () => {
    await open({}, { activityId: 5, num: 1 })
    await tap('method-alipay')
    await tap('pay')
    expect(fp.ui.toastTexts).toEqual(['订单不存在，请返回重新提交'])
    expect(find('total').text()).toBe('￥0.00')
  })
})
