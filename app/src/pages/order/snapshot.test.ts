import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService, type ServiceHandlers } from '@/testing/fake-service'
import { sampleSnapshot } from '@/testing/order-fixtures'
import Snapshot from './snapshot.vue'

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

async function open(handlers: ServiceHandlers = {}) {
  svc = fakeService(fp, { getOrderSnapshot: ({ id }) => sampleSnapshot(Number(id)), ...handlers })
  page = await mountPage(Snapshot, { route: 'pages/order/snapshot', query: { id: 42 }, attachTo: document.body })
  return page.wrapper
}

describe('order snapshot', () => {
  it('shows the activity as the order kept it', async () => {
    const w = await open()
    expect(svc.calls('getOrderSnapshot')).toEqual([{ id: '42' }])
    const text = w.text()
    for (const part of [
      '当前页面内容为订单快照，包含订单创建时的商品描述和下单信息，买卖双方和平台在发生交易争议时，该页面作为判定依据。',
      '星空研学营',
      '￥88.88',
      '成都市测试路1号',
      '开放时间每日 09:00-17:00',
      '数量2',
      '总价￥177.76',
      '活动时间2026.12.05 09:00-12:00场次',
      '活动详情',
    ]) {
      expect(text).toContain(part)
    }
    expect(w.findAll('[data-test=refund-row]').map((r) => r.text())).toEqual(['2天20:00前0%', '1天20:00前20%'])
    const venue = w.find('[data-test=snapshot-venue]')
    expect(venue.text()).toContain('成都自然营地')
    expect(venue.find('[data-test=venue-score]').text()).toBe('4.5')
    expect(venue.text()).toContain('12个研学产品')
    expect(w.find('img[alt=活动详情]').attributes('src')).toBe('/media/photo/31.svg')
  })

  it('a venue without a score shows 0.0 and empty stars', async () => {
    const w = await open({ getOrderSnapshot: () => sampleSnapshot(42, { venueScore: null }) })
    expect(w.find('[data-test=venue-score]').text()).toBe('0.0')
  })

  it('a snapshot it cannot load leaves the client\'s message and an empty state', async () => {
    const w = await open({ getOrderSnapshot: () => refuse(400, '订单不存在') })
    expect(fp.ui.toastTexts).toEqual(['订单不存在'])
    expect(w.find('[data-test=snapshot-failed]').exists()).toBe(true)
  })
})
