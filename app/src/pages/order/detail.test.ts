import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderDetail } from '@wire/types/orders'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService, type ServiceHandlers } from '@/testing/fake-service'
import { sampleDetail } from '@/testing/order-fixtures'
import Detail from './detail.vue'

let fp: FakePlatform
let svc: FakeService
let page: MountedPage | undefined
let current: OrderDetail

beforeEach(() => {
  fp = createFakePlatform({ storage: { token: 'tok' } })
  current = sampleDetail(42, '2')
})
afterEach(async () => {
  await page?.unload()
  page = undefined
  document.body.innerHTML = ''
})

async function open(handlers: ServiceHandlers = {}, id = '42') {
  svc = fakeService(fp, { getOrderDetail: () => current, ...handlers })
  page = await mountPage(Detail, { route: 'pages/order/detail', query: { id }, attachTo: document.body })
  return page
}

const w = () => page!.wrapper
const inBody = (sel: string) => document.querySelector<HTMLElement>(sel)
const popupOpen = (name: string) => {
  const el = inBody(`[data-test=${name}-popup]`)
  return !!el && el.style.display !== 'none'
}
const click = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await page!.flush()
}
const type = async (test: string, value: string) => {
  const input = inBody(`[data-test=${test}] input`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await page!.flush()
}

describe('order detail', () => {
  it('shows the order it is opened with', async () => {
    await open()
    expect(svc.calls('getOrderDetail')).toEqual([{ id: '42' }])
    const text = w().text()
    for (const part of ['李四', '身份证号', '11010519491231002X', '手机号', '13912345678', '成都自然营地', '待研学', '星空研学营', '￥88.88']) {
      expect(text).toContain(part)
    }
    expect(w().find('[data-test=summary-amount]').text()).toBe('实付款￥177.76')
    expect(text).toContain('活动时间2026.12.05 09:00-12:00场次')
    expect(w().find('[data-test=order-address]').text()).toContain('成都市测试路1号')
    const info = w().find('[data-test=order-info]').text()
    for (const part of ['商品总额￥177.76', '需支付￥177.76', '订单编号2026120110000000000' + '42', '创建时间2026-12-01 10:00:00', '交易快照', '发生交易争议时，可作为判断依据']) {
      expect(info).toContain(part)
    }
  })

  it('the snapshot row and "查看电子票" open this order\'s snapshot and e-ticket', async () => {
    await open()
    await w().find('[data-test=snapshot-row]').trigger('click')
    await w().find('[data-test=open-ticket]').trigger('click')
    expect(fp.pageHost.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/order/snapshot', { id: '42' }],
      ['pages/order/electronicBill', { id: '42' }],
    ])
  })

  it('an order it cannot load leaves the reason (shown by the client) and an empty state', async () => {
    await open({ getOrderDetail: () => refuse(400, '订单不存在') })
    expect(fp.ui.toastTexts).toEqual(['订单不存在'])
    expect(w().find('[data-test=order-failed]').exists()).toBe(true)
  })

  it('cancels with a reason in the service and shows the cancelled order with its refund', async () => {
    await open({
      cancelOrder: () => {
        current = sampleDetail(42, '4', { refundAmount: '177.76' })
        return current
      },
    })
    await w().find('[data-test=cancel-order]').trigger('click')
    await page!.flush()
    // a paid order: its refund table is shown
    expect(inBody('[data-test=cancel-popup] [data-test=refund-table]')).not.toBeNull()
    await click(inBody('[data-test=cancel-confirm]'))
    expect(fp.ui.toastTexts).toEqual(['请选择订单取消原因'])
    expect(popupOpen('cancel')).toBe(true)
    await click(inBody('[data-test=reason-4]'))
    await click(inBody('[data-test=cancel-confirm]'))
    expect(svc.calls('cancelOrder')).toEqual([{ id: 42, reason: '4' }])
    expect(fp.ui.toasts.at(-1)).toMatchObject({ kind: 'success', text: '取消订单成功' })
    expect(popupOpen('cancel')).toBe(false)
    expect(w().find('[data-test=summary-state]').text()).toBe('已取消')
    expect(w().find('[data-test=order-refund]').text()).toBe('退款金额￥177.76')
  })

  it.each([
    ['3' as const, '已研学'],
    ['4' as const, '已取消'],
  ])('an order in state %s (%s) offers neither "取消订单" nor "修改", which the service would refuse', async (state, name) => {
    current = sampleDetail(42, state, { allowed: { pay: false, cancel: false, editTraveller: false, arrive: false } })
    await open()
    expect(w().find('[data-test=summary-state]').text()).toBe(name)
    expect(w().find('[data-test=cancel-order]').exists()).toBe(false)
    expect(w().find('[data-test=traveller-edit]').exists()).toBe(false)
    expect(w().find('[data-test=open-ticket]').exists()).toBe(true)
  })

  it('an unpaid order offers "继续付款" in place of the e-ticket, and never reads 实付款', async () => {
    current = sampleDetail(42, '0')
    await open()
    expect(w().find('[data-test=open-ticket]').exists()).toBe(false)
    expect(w().find('[data-test=summary-amount]').text()).toBe('需付款￥177.76')
    await w().find('[data-test=continue-payment]').trigger('click')
    expect(fp.pageHost.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/order/orderPayment', { activityId: '3', num: '2', orderId: '42' }],
    ])
  })

  it('a cancellation the service refuses after all is shown once and the order is read again', async () => {
    current = sampleDetail(42, '2')
    await open({ cancelOrder: () => refuse(400, '订单已使用，无法取消') })
    const reads = svc.calls('getOrderDetail').length
    await w().find('[data-test=cancel-order]').trigger('click')
    await page!.flush()
    await click(inBody('[data-test=reason-2]'))
    await click(inBody('[data-test=cancel-confirm]'))
    expect(svc.calls('cancelOrder')).toEqual([{ id: 42, reason: '2' }])
    expect(fp.ui.toastTexts).toEqual(['订单已使用，无法取消'])
    expect(fp.ui.toasts.filter((t) => t.kind === 'success')).toEqual([])
    expect(svc.calls('getOrderDetail').length).toBe(reads + 1)
  })

  describe('"导航"', () => {
    it("opens the phone's map at the order's address", async () => {
      current = sampleDetail(42, '2', { address: '成都市武侯区测试路8号' })
      await open()
      await w().find('[data-test=navigate]').trigger('click')
      await page!.flush()
      expect(fp.launcher.maps).toEqual(['成都市武侯区测试路8号'])
      expect(fp.clipboard.writes).toEqual([])
      expect(fp.ui.toastTexts).toEqual([])
    })

    it.each([
      ['copies the address and says so', null, ['成都市测试路1号'], '地址已复制'],
      ['says how to copy it by hand when copying fails too', new Error('denied'), [], '复制失败，请长按地址手动复制'],
    ])('where no map app opens, %s', async (_, copyFailure, copied, toast) => {
      fp.launcher.failWith = new Error('当前系统不支持打开地图')
      fp.clipboard.failWith = copyFailure
      await open()
      await w().find('[data-test=navigate]').trigger('click')
      await page!.flush()
      expect(fp.launcher.maps).toEqual(['成都市测试路1号'])
      expect(fp.clipboard.writes).toEqual(copied)
      expect(fp.ui.toastTexts).toEqual([toast])
    })
  })

  it('the refund rules pop-up shows the order\'s table and closes on its shade', async () => {
    await open()
    await w().find('[data-test=check-returns]').trigger('click')
    await page!.flush()
    expect(inBody('[data-test=rules-popup]')!.textContent).toContain('订单退费规则')
    await click(document.querySelector('.van-overlay'))
    expect(popupOpen('rules')).toBe(false)
  })

  describe('sharing', () => {
    it('the share button opens the card and the sheet; the sheet copies the detail address; either shade closes both', async () => {
      await open()
      await page!.barButtonTap({ index: 0, type: 'share' })
      expect(popupOpen('share-card')).toBe(true)
      expect(inBody('.share-panel')!.style.display).not.toBe('none')
      const card = inBody('[data-test=share-card-popup]')!.textContent
      for (const part of ['星空研学营', '实付款￥177.76', '活动时间2026.12.05 09:00-12:00场次', '联系人李四', '创建时间2026-12-01 10:00:00', '扫码查看更多研学产品']) {
        expect(card).toContain(part)
      }
      await click(inBody('[data-test=share-link]'))
      expect(fp.clipboard.writes.at(-1)).toContain('/order/detail?id=42')
      // the sheet's shade lies over the card's: tapping around the card closes both
      const shades = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay'))
      await click(shades.at(-1))
      expect(popupOpen('share-card')).toBe(false)
      expect(inBody('.share-panel')!.style.display).toBe('none')
    })

    it('closing the sheet closes the card', async () => {
      await open()
      await page!.barButtonTap({ index: 0, type: 'share' })
      await click(inBody('[data-test=share-close]'))
      expect(popupOpen('share-card')).toBe(false)
    })
  })

  describe('the traveller', () => {
    const edit = async () => {
      await w().find('[data-test=traveller-edit]').trigger('click')
      await page!.flush()
    }

    it('is changed on the order after the same checks as a saved contact', async () => {
      await open({ updateOrderTraveller: (args) => (current = sampleDetail(42, '2', { traveller: { name: String(args.name), certificateNumber: String(args.certificateNumber), mobile: String(args.mobile) } })) })
      await edit()
      expect((inBody('[data-test=edit-name] input') as HTMLInputElement).value).toBe('李四')
      await type('edit-id', '12345')
      await click(inBody('[data-test=edit-save]'))
      expect(fp.ui.toastTexts).toEqual(['身份证号格式错误'])
      await type('edit-id', '110101199003070933')
      await type('edit-name', '王五')
      await click(inBody('[data-test=edit-save]'))
      expect(svc.calls('updateOrderTraveller')).toEqual([{ id: '42', name: '王五', certificateNumber: '110101199003070933', mobile: '13912345678' }])
      expect(popupOpen('edit')).toBe(false)
      expect(w().find('[data-test=traveller-name]').text()).toBe('王五')
    })

    it.each([
      ['edit-name', '', '姓名，身份证号或手机号不能为空'],
      ['edit-mobile', '123', '手机号格式错误'],
    ])('%s = %o is refused with "%s" before the service is asked', async (field, value, msg) => {
      await open()
      await edit()
      await type(field, value)
      await click(inBody('[data-test=edit-save]'))
      expect(fp.ui.toastTexts).toEqual([msg])
      expect(svc.log.map((c) => c.name)).toEqual(['getOrderDetail'])
    })

    it('a refusal keeps the form open with what was typed', async () => {
      await open({ updateOrderTraveller: () => refuse(400, '订单已使用，无法修改出行人') })
      await edit()
      await type('edit-name', '王五')
      await click(inBody('[data-test=edit-save]'))
      expect(popupOpen('edit')).toBe(true)
      expect((inBody('[data-test=edit-name] input') as HTMLInputElement).value).toBe('王五')
    })
  })
})
