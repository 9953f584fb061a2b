import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderDetail } from '@wire/types/orders'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, offline, refuse, type FakeService, type ServiceHandlers } from '@/testing/fake-service'
import { installBurypoint } from '@/utils/burypoint'
import successPicture from '@/static/imgs/tenant_success.svg'
import PaymentSuccess from './paymentSuccess.vue'

let fp: FakePlatform
let svc: FakeService
let page: MountedPage | undefined

beforeEach(() => {
  fp = createFakePlatform({ storage: { token: 'tok' } })
})
afterEach(async () => {
  await page?.unload()
  page = undefined
  document.body.innerHTML = ''
})

async function open(handlers: ServiceHandlers = {}, query: Record<string, string | number> = { orderId: 900 }) {
  svc = fakeService(fp, { point: () => true, getOrderDetail: () => ({ id: 900, state: '1' }) as OrderDetail, ...handlers })
  page = await mountPage(PaymentSuccess, { route: 'pages/order/paymentSuccess', query, attachTo: document.body })
  return page
}
const tap = async (test: string) => {
  await page!.wrapper.find(`[data-test=${test}]`).trigger('click')
  await flushPromises()
}
const REPORT = { type: 2, eventType: 2, code: 202309 }

describe('payment result', () => {
  it('says the payment went through and the merchant has yet to confirm', async () => {
    await open()
    const text = page!.wrapper.text()
    for (const line of ['支付成功', '等待商家确认...', '稍后有消息提醒或者在“我的-我的研学-查看全部”中查看', '返回首页', '查看订单']) {
      expect(text).toContain(line)
    }
    // the merchant settle-in's success picture
    expect(page!.wrapper.find('[data-test=picture]').attributes('src')).toBe(successPicture)
  })

  it('reports and switches to the home tab', async () => {
    await open({ point: () => refuse(500, '') })
    await tap('to-index')
    expect(svc.calls('point')).toEqual([REPORT])
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'switchTab', route: 'pages/index/index' })
  })

  it.each([
    ['a paid order awaiting the merchant', '1', '2'],
    ['an order the merchant has confirmed', '2', '3'],
  ])('opens the order list in place of itself at the tab of %s', async (_case, state, tab) => {
    await open({ getOrderDetail: () => ({ id: 900, state }) as OrderDetail })
    await tap('to-order')
    expect(svc.calls('point')).toEqual([REPORT])
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'redirectTo', route: 'pages/order/index', query: { orderType: tab } })
  })

  it.each([
    ['without an order', {}, {}],
    ['when the order cannot be read', { orderId: 900 }, { getOrderDetail: () => offline() }],
  ] as const)('opens the tab 待研学 %s', async (_case, query, handlers) => {
    await open(handlers as ServiceHandlers, query)
    await tap('to-order')
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'redirectTo', route: 'pages/order/index', query: { orderType: '3' } })
  })

  it('reports its view, and its leaving by the back key before landing on the messages tab', async () => {
    installBurypoint(fp.pageHost)
    await open()
    expect(svc.calls('point')).toEqual([{ type: 1, eventType: 1, code: 202309 }])
    expect(await page!.backPress()).toBe(true)
    expect(svc.calls('point')).toEqual([
      { type: 1, eventType: 1, code: 202309 },
      { type: 1, eventType: 2, code: 202309 },
    ])
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'switchTab', route: 'pages/notice/index' })
  })
})
