import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { OrderRecord, OrderState } from '@wire/types/orders'
import { sampleOrder } from '@/testing/order-fixtures'
import uOrder, { priceSumOf } from './uOrder.vue'

const order = (state: OrderState, over: Partial<OrderRecord> = {}): OrderRecord =>
  sampleOrder(7, state, { orderNo: '20261201100000123456', refundRules: [], ...over })

const card = (o: OrderRecord) => mount(uOrder, { props: { order: o } })

describe('uOrder', () => {
  it.each([
    ['0', '待支付', true, '继续付款', '需付款￥177.76'],
    ['1', '待确认', true, '查看凭据', '实付款￥177.76'],
    ['2', '待研学', true, '查看凭据', '实付款￥177.76'],
    ['3', '已研学', false, '', '实付款￥177.76'],
    ['4', '已取消', false, '', '实付款￥177.76'],
  ] as const)('state %s shows %s, bar %s, right button "%s", %s', (state, name, bar, right, amount) => {
    const w = card(order(state))
    expect(w.find('[data-test=order-state]').text()).toBe(name)
    expect(w.find('[data-test=order-bar]').exists()).toBe(bar)
    if (bar) {
      expect(w.find('[data-test=controls]').text()).toBe(right)
      expect(w.find('[data-test=cancel-order]').text()).toBe('取消订单')
      expect(w.find('[data-test=check-returns]').text()).toBe('查看该活动退单手续费')
    }
    expect(w.find('[data-test=order-amount]').text()).toBe(amount)
    expect(w.text()).toContain('星空研学营')
    expect(w.text()).toContain('成都自然营地')
    expect(w.text()).toContain('￥88.88')
    expect(w.text()).toContain('2026.12.05 09:00-12:00场次')
    expect(w.find('[data-test=order-num]').text()).toBe('2')
  })

  it.each([
    ['177.76', 177.76],
    ['0.30', 0.3],
    ['99.00', 99],
  ])("shows the service's amount %s in its shortest form %s", (priceSum, sum) => {
    expect(priceSumOf({ priceSum })).toBe(sum)
    // the card never multiplies: a slot dearer than the listed price is shown as charged
    expect(card(order('1', { price: '88.88', num: '2', priceSum })).find('[data-test=order-amount]').text()).toBe(`实付款￥${sum}`)
  })

  it('never says 实付款 of an order that was never paid', () => {
    const expired = order('4', { payTime: '', refundAmount: '0.00', cancelReason: '超时未支付' })
    expect(card(expired).find('[data-test=order-amount]').text()).toBe('订单金额￥177.76')
  })

  it.each([
    ['check-returns', 'checkReturns', 1],
    ['cancel-order', 'cancelOrder', '1'],
    ['controls', 'controls', 3],
  ])('%s raises only %s with %o', async (test, event, payload) => {
    const w = card(order('1'))
    await w.find(`[data-test=${test}]`).trigger('click')
    await w.find(`[data-test=${test}]`).trigger('keydown', { key: 'Enter' })
    expect(w.emitted(event)).toEqual([[payload]])
    expect(w.emitted('clickDetail')).toBeUndefined()
  })

  it('a tap elsewhere on the card, the bar included, opens the detail with the id', async () => {
    const w = card(order('0'))
    await w.find('.u-order__name').trigger('click')
    await w.find('[data-test=order-bar]').trigger('click')
    expect(w.emitted('clickDetail')).toEqual([[7], [7]])
  })

  it('a cancelled order says what came back, or why it was cancelled unpaid', () => {
    expect(card(order('4', { refundAmount: '142.21' })).find('[data-test=order-cancelled]').text()).toBe('已退款￥142.21')
    const expired = order('4', { payTime: '', refundAmount: '0.00', cancelReason: '超时未支付' })
    expect(card(expired).find('[data-test=order-cancelled]').text()).toBe('超时未支付')
    expect(card(order('2')).find('[data-test=order-cancelled]').exists()).toBe(false)
  })
})
