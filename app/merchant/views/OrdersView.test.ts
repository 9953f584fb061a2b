/*
 * Runs the order list through loading, searching, confirming and cancelling against a fake back
 * office. The list is requested on mounting, so the handlers and props must be ready by then. The
 * fake list keeps giving the same answer throughout, which means that a changed state on the page
 * comes from the answer to the action. Most lookups go through the wrapper, while the cancel
 * dialog is searched for in the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MerchantOrder } from '@wire/merchant/types'
import { createFakePlatform } from '@/platform/fakes'
import { fakeBackOffice } from '../testing'
import OrdersView from './OrdersView.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * A paid order still to be confirmed: state '1' is shown as 待确认. Tests pass only the fields that
 * differ, and those win because they are spread last.
 */
const order = (o: Partial<MerchantOrder> = {}): MerchantOrder => ({
  id: 7,
  orderNo: '20261231000000000007',
  state: '1',
  activityId: 1,
  activityName: '大熊猫研学营',
  day: '2026-12-31',
  propName: '上午场',
  num: 2,
  priceSum: '100.00',
  travellerName: '王五',
  travellerMobile: '13912345678',
  createTime: '2026-12-30 10:00:00',
  payTime: '2026-12-30 10:01:00',
  useTime: '',
  cancelReason: '',
  refundAmount: '',
  ...o,
})

/**
 * Searches afresh on each call, so after an action it sees the redrawn buttons; an empty result is
 * a valid answer, used to show that a button has gone.
 */
const buttons = (text: string) => wrapper!.findAll('button').filter((b) => b.text() === text)

describe('the orders', () => {
  it('lists today’s arrivals only when asked, and confirms a paid order in place', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, {
      merchantOrderList: () => ({ list: [order()], total: 1 }),
      merchantConfirmOrder: () => order({ state: '2' }),
    })
    wrapper = mount(OrdersView, { props: { today: true }, attachTo: document.body })
    await flushPromises()
    // The today prop turns into '1' in the request; without it the search test expects an empty
    // string there.
    expect(svc.calls('merchantOrderList')).toEqual([{ today: '1', state: '', keyword: '', pageNo: 1, pageSize: 10 }])
    expect(wrapper.text()).toContain('待确认')
    await buttons('确认')[0]!.trigger('click')
    await flushPromises()
    expect(svc.calls('merchantConfirmOrder')).toEqual([{ id: 7 }])
    expect(wrapper.text()).toContain('待研学')
    // Once the order is in state '2' there is nothing left to confirm, so its button has to
    // disappear.
    expect(buttons('确认')).toHaveLength(0)
    expect(fp.ui.toasts).toEqual([{ kind: 'success', text: '已确认', durationMs: undefined }])
  })

  it('searches by the typed text', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, { merchantOrderList: () => ({ list: [], total: 0 }) })
    wrapper = mount(OrdersView, { attachTo: document.body })
    await flushPromises()
    await wrapper.find('input[aria-label="搜索订单"]').setValue(' 王五 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The load on mounting is recorded too, so the search is the last call. Its keyword has lost
    // the blanks typed around it.
    expect(svc.calls('merchantOrderList').at(-1)).toMatchObject({ keyword: '王五', today: '' })
    expect(wrapper.text()).toContain('暂无订单')
  })

  it('cancels only with a reason', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, {
      merchantOrderList: () => ({ list: [order({ state: '2' })], total: 1 }),
      // Echoes the reason sent, so finding it on the page at the end shows that it went out and
      // came back with the order.
      merchantCancelOrder: (args) => order({ state: '4', cancelReason: args.reason, refundAmount: '80.00' }),
    })
    wrapper = mount(OrdersView, { attachTo: document.body })
    await flushPromises()
    await buttons('取消')[0]!.trigger('click')
    await flushPromises()
    // A function rather than a stored element, because the dialog may be redrawn between the two
    // clicks.
    const confirm = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定取消')!
    confirm().click()
    await flushPromises()
    expect(fp.ui.toastTexts).toEqual(['请填写取消原因'])
    const reason = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="取消原因"]')!
    reason.value = '场馆检修'
    reason.dispatchEvent(new Event('input'))
    confirm().click()
    await flushPromises()
    // A single entry also proves that the first click, made without a reason, sent nothing.
    expect(svc.calls('merchantCancelOrder')).toEqual([{ id: 7, reason: '场馆检修' }])
    expect(wrapper.text()).toContain('已取消')
    expect(wrapper.text()).toContain('场馆检修')
  })
})
