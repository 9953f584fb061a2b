import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord, OrderState } from '@wire/types/orders'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService, type ServiceHandlers } from '@/testing/fake-service'
import { sampleOrder } from '@/testing/order-fixtures'
import OrderList from './index.vue'

// a mixed set: the service answers each tab with its own state, newest first
const ORDERS: OrderRecord[] = (['0', '1', '2', '3', '4', '4'] as OrderState[]).map((s, i) => sampleOrder(i + 1, s))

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

async function open(orderType: string | number = 0, handlers: ServiceHandlers = {}) {
  svc = fakeService(fp, {
    getOrderList: ({ state }) => {
      const list = ORDERS.filter((o) => !state || o.state === state)
      return { list, total: list.length }
    },
    ...handlers,
  })
  page = await mountPage(OrderList, { route: 'pages/order/index', query: { orderType }, attachTo: document.body })
  return page
}

const w = () => page!.wrapper
const cards = () => w().findAll('[data-test=order-card]')
const states = () => cards().map((c) => c.find('[data-test=order-state]').text())
const inBody = (sel: string) => document.querySelector<HTMLElement>(sel)
const popupOpen = (name: string) => {
  const el = inBody(`[data-test=${name}-popup]`)
  return !!el && el.style.display !== 'none'
}
const click = async (el: Element | null) => {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await page!.flush()
}
const cardOf = (id: number) => cards()[ORDERS.findIndex((o) => o.id === id)]

describe('order list', () => {
  it.each([
    [0, '全部', ['待支付', '待确认', '待研学', '已研学', '已取消', '已取消'], ''],
    [1, '待支付', ['待支付'], '0'],
    [2, '待确认', ['待确认'], '1'],
    [3, '待研学', ['待研学'], '2'],
    [4, '已研学', ['已研学'], '3'],
    [5, '已取消', ['已取消', '已取消'], '4'],
  ] as const)('opens with orderType %i on "%s" showing the orders of that tab only', async (tab, caption, shown, state) => {
    await open(tab)
    const current = w().find('.order-tab--current')
    expect(current.text()).toBe(caption)
    expect(current.attributes('aria-selected')).toBe('true')
    expect(states()).toEqual(shown)
    expect(svc.calls('getOrderList')).toEqual([{ pageNo: 1, pageSize: 10, state }])
  })

  it('switches tabs and shows the empty state when a tab has none', async () => {
    await open(0, { getOrderList: ({ state }) => (state === '3' ? { list: [], total: 0 } : { list: ORDERS, total: 6 }) })
    await w().find('[data-test=tab-4]').trigger('click')
    await page!.flush()
    expect(cards()).toHaveLength(0)
    expect(w().find('[data-test=order-empty]').text()).toContain('暂无订单')
    expect(svc.calls('getOrderList').map((c) => c.state)).toEqual(['', '3'])
  })

  it('an unknown orderType opens "全部"', async () => {
    await open('x')
    expect(w().find('.order-tab--current').text()).toBe('全部')
  })

  it('pages on reaching the bottom while fewer than the total are loaded', async () => {
    const first = ORDERS.slice(0, 3)
    await open(0, { getOrderList: ({ pageNo }) => ({ list: pageNo === 1 ? first : ORDERS.slice(3), total: 6 }) })
    await page!.reachBottom()
    expect(cards()).toHaveLength(6)
    await page!.reachBottom()
    expect(svc.calls('getOrderList')).toHaveLength(2)
  })

  it('a card opens its detail; the refund-fee link opens the rules, not the detail', async () => {
    await open()
    await cardOf(3).find('.u-order__name').trigger('click')
    await cardOf(2).find('[data-test=check-returns]').trigger('click')
    await page!.flush()
    expect(fp.pageHost.navigations.map((n) => [n.route, n.query])).toEqual([['pages/order/detail', { id: '3' }]])
    expect(popupOpen('rules')).toBe(true)
    expect(inBody('[data-test=rules-popup]')!.textContent).toContain('订单退费规则')
    expect(Array.from(document.querySelectorAll('[data-test=rules-popup] [data-test=refund-row]'), (r) => r.textContent)).toEqual([
      '2天20:00前0%',
      '1天20:00前20%',
    ])
  })

  it('"继续付款" opens the payment of that order, "查看凭据" its e-ticket', async () => {
    await open()
    await cardOf(1).find('[data-test=controls]').trigger('click')
    await cardOf(2).find('[data-test=controls]').trigger('click')
    expect(fp.pageHost.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/order/orderPayment', { activityId: '3', num: '2', orderId: '1' }],
      ['pages/order/electronicBill', { id: '2' }],
    ])
  })

  it('going back always lands on the my tab', async () => {
    await open()
    expect(await page!.backPress()).toBe(true)
    expect(fp.pageHost.navigations.map((n) => [n.op, n.route])).toEqual([['switchTab', 'pages/mine/index']])
  })
})

describe('searching by activity name', () => {
  const NAMED = [sampleOrder(11, '0', { name: '森林研学' }), sampleOrder(12, '2', { name: '星空夜游' }), sampleOrder(13, '0', { name: '星空研学营' })]
  const byName: ServiceHandlers = {
    getOrderList: ({ state, name }) => {
      const list = NAMED.filter((o) => (!state || o.state === state) && (!name || o.name.includes(name)))
      return { list, total: list.length }
    },
  }
  const box = () => w().find<HTMLInputElement>('[data-test=search-area] [data-test=input]')
  const typeText = async (text: string) => {
    await box().setValue(text)
    await page!.flush()
  }
  const names = () => cards().map((c) => c.find('.u-order__name').text())
  const confirmBy = {
    'the keyboard': () => box().trigger('keydown', { key: 'Enter' }),
    'the search pill': () => w().find('[data-test=search-area] [data-test=search]').trigger('click'),
  }

  it.each(Object.keys(confirmBy) as (keyof typeof confirmBy)[])(
    'confirming by %s asks for the text, trimmed, within the current tab, and keeps it across tabs',
    async (how) => {
      await open(1, byName)
      await typeText('  星空 ')
      await confirmBy[how]()
      await page!.flush()
      expect(svc.calls('getOrderList').at(-1)).toEqual({ pageNo: 1, pageSize: 10, state: '0', name: '星空' })
      expect(names()).toEqual(['星空研学营'])
      await w().find('[data-test=tab-0]').trigger('click')
      await page!.flush()
      expect(svc.calls('getOrderList').at(-1)).toEqual({ pageNo: 1, pageSize: 10, state: '', name: '星空' })
      expect(names()).toEqual(['星空夜游', '星空研学营'])
    },
  )

  it('clearing the text shows every order of the tab again', async () => {
    await open(0, byName)
    await typeText('森林')
    await confirmBy['the search pill']()
    await page!.flush()
    expect(names()).toEqual(['森林研学'])
    await w().find('[data-test=search-area] [data-test=clear]').trigger('click')
    await page!.flush()
    expect(svc.calls('getOrderList').at(-1)).toEqual({ pageNo: 1, pageSize: 10, state: '' })
    expect(names()).toEqual(['森林研学', '星空夜游', '星空研学营'])
  })

  it.each([
    ['an older text', () => typeText('星空').then(confirmBy['the search pill']), ['星空夜游', '星空研学营']],
    ['another tab', () => w().find('[data-test=tab-1]').trigger('click'), ['森林研学']],
  ])('an answer for %s is dropped', async (_, next, shown) => {
    await open(0, byName)
    let answerLate!: () => void
    svc.handlers.getOrderList = () =>
      new Promise((resolve) => {
        answerLate = () => resolve({ list: [NAMED[0]], total: 1 })
      })
    await typeText('森林')
    await confirmBy['the search pill']()
    await page!.flush()
    svc.handlers.getOrderList = byName.getOrderList
    await next()
    await page!.flush()
    expect(names()).toEqual(shown)
    answerLate()
    await page!.flush()
    expect(names()).toEqual(shown)
  })

  it('a text longer than 50 characters is refused before the service is asked', async () => {
    await open(0, byName)
    await typeText('字'.repeat(51))
    await confirmBy['the keyboard']()
    await page!.flush()
    expect(fp.ui.toastTexts).toEqual(['活动名称不能超过50个字符'])
    expect(svc.calls('getOrderList')).toHaveLength(1)
    expect(names()).toHaveLength(3)
  })
})

describe('cancelling from the list', () => {
  const askCancel = async (id: number) => {
    await cardOf(id).find('[data-test=cancel-order]').trigger('click')
    await page!.flush()
  }
  const refundTableShown = () => !!inBody('[data-test=cancel-popup] [data-test=refund-table]')

  it.each([
    [1, false],
    [2, true],
    [3, true],
  ])('order %i: the pop-up shows the refund table: %s', async (id, table) => {
    await open()
    await askCancel(id)
    expect(popupOpen('cancel')).toBe(true)
    expect(refundTableShown()).toBe(table)
    expect(fp.pageHost.navigations).toEqual([])
  })

  it('needs a reason: "确认" without one says so and stays open', async () => {
    await open(0, { cancelOrder: () => sampleOrder(2, '4') })
    await askCancel(2)
    await click(inBody('[data-test=cancel-confirm]'))
    expect(fp.ui.toastTexts).toEqual(['请选择订单取消原因'])
    expect(popupOpen('cancel')).toBe(true)
    expect(svc.calls('cancelOrder')).toEqual([])
  })

  it('cancels in the service with the reason, then says so and shows the order as it is now', async () => {
    let cancelled = false
    await open(0, {
      cancelOrder: () => {
        cancelled = true
        return sampleOrder(2, '4', { refundAmount: '177.76' })
      },
      getOrderList: () => {
        const list = ORDERS.map((o) => (cancelled && o.id === 2 ? sampleOrder(2, '4', { refundAmount: '177.76' }) : o))
        return { list, total: list.length }
      },
    })
    await askCancel(2)
    await click(inBody('[data-test=reason-3]'))
    await click(inBody('[data-test=cancel-confirm]'))
    expect(svc.calls('cancelOrder')).toEqual([{ id: 2, reason: '3' }])
    expect(fp.ui.toasts).toEqual([{ kind: 'success', text: '取消订单成功', durationMs: undefined }])
    expect(popupOpen('cancel')).toBe(false)
    expect(cardOf(2).find('[data-test=order-state]').text()).toBe('已取消')
    expect(cardOf(2).find('[data-test=order-cancelled]').text()).toBe('已退款￥177.76')
  })

  it('a refused cancellation shows no success and keeps the pop-up with its reason', async () => {
    await open(0, { cancelOrder: () => refuse(400, '订单已使用，无法取消') })
    await askCancel(3)
    await click(inBody('[data-test=reason-1]'))
    await click(inBody('[data-test=cancel-confirm]'))
    expect(fp.ui.toastTexts).toEqual(['订单已使用，无法取消'])
    expect(popupOpen('cancel')).toBe(true)
    expect(inBody('[data-test=reason-1]')!.getAttribute('aria-checked')).toBe('true')
  })

  it.each([['cancel-close'], ['cancel-dismiss'], ['shade']])('closing by %s and reopening shows no reason chosen', async (how) => {
    await open()
    await askCancel(2)
    await click(inBody('[data-test=reason-2]'))
    const shade = () => document.querySelector('.van-overlay')
    await click(how === 'shade' ? shade() : inBody(`[data-test=${how}]`))
    expect(popupOpen('cancel')).toBe(false)
    await askCancel(2)
    expect(document.querySelectorAll('[data-test=cancel-popup] [aria-checked=true]')).toHaveLength(0)
  })

  it('the rules pop-up closes on its shade too', async () => {
    await open()
    await cardOf(1).find('[data-test=check-returns]').trigger('click')
    await page!.flush()
    await click(document.querySelector('.van-overlay'))
    expect(popupOpen('rules')).toBe(false)
  })
})

describe('before the answer', () => {
  it('shows the loading indicator, not 暂无订单, until an answer with no orders', async () => {
    fp.transport.hold()
    await open(0, { getOrderList: () => ({ list: [], total: 0 }) })
    expect(w().find('[data-test=list-loading]').exists()).toBe(true)
    expect(w().find('[data-test=order-empty]').exists()).toBe(false)
    fp.transport.resume()
    await page!.flush()
    expect(w().find('[data-test=list-loading]').exists()).toBe(false)
    expect(w().find('[data-test=order-empty]').exists()).toBe(true)
  })
})
