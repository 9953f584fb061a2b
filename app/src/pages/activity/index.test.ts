import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { createAppShell, type AppShell } from '@/app-shell'
import { fakeService, offline, type FakeService } from '@/testing/fake-service'
import type { ActivityCard, ShopListQuery } from '@wire/types/catalogue'
import ActivityPage from './index.vue'

const ROUTE = 'pages/activity/index'

const card = (id: number, over: Partial<ActivityCard> = {}): ActivityCard => ({
  id,
  productPic: `/c/${id}.png`,
  name: `活动${id}`,
  minPrice: 88,
  labels: ['亲子'],
  mhtName: `商户${id}`,
  ...over,
})

/** `total` activities in pages of the asked size; the ids of a page tell its ordering apart */
function shops(total: number, tag = (q: ShopListQuery) => (q.priceOrder === 2 || q.saleCount === 2 ? 1000 : 0)) {
  return (q: ShopListQuery) => {
    const from = (q.pageNo - 1) * q.pageSize
    const n = Math.max(0, Math.min(q.pageSize, total - from))
    return { list: Array.from({ length: n }, (_, i) => card(tag(q) + from + i + 1)), total }
  }
}

let fp: FakePlatform
let app: AppShell
let svc: FakeService

beforeEach(() => {
  fp = createFakePlatform({ storage: { loction: { city: 510100, cityName: '成都市' } } })
  app = createAppShell()
  app.changeCity(510100, '成都市')
  svc = fakeService(fp, { getShopList: shops(25) })
})
afterEach(() => {
  document.body.innerHTML = ''
})

const mountList = () => mountPage(ActivityPage, { route: ROUTE, attachTo: document.body })
const cards = (page: MountedPage) => page.wrapper.findAll('[data-test=activity-card]')
/** the names shown, in list order whatever their column */
const cardNames = (page: MountedPage) => cards(page).map((c) => c.find('[data-test=name]').text()).sort()
const sent = () => svc.calls('getShopList')
const last = () => sent().at(-1)
const tapSort = async (page: MountedPage, n: number) => {
  await page.wrapper.find(`[data-test=sort-${n}]`).trigger('click')
  await page.flush()
}

describe('activity list', () => {
  it('shows the loading indicator, not 暂时没有活动消息, before the first answer and while a new ordering is asked', async () => {
    svc.handlers.getShopList = shops(0)
    fp.transport.hold()
    const page = await mountList()
    const shown = () => ({ loading: page.wrapper.find('[data-test=list-loading]').exists(), empty: page.wrapper.text().includes('暂时没有活动消息') })
    expect(shown()).toEqual({ loading: true, empty: false })
    fp.transport.resume()
    await page.flush()
    expect(shown()).toEqual({ loading: false, empty: true })

    fp.transport.hold()
    await page.wrapper.find('[data-test=sort-1]').trigger('click')
    expect(shown()).toEqual({ loading: true, empty: false })
    fp.transport.resume()
    await page.flush()
    expect(shown()).toEqual({ loading: false, empty: true })
  })

  it('first asks for page 1 of the app-wide city, unfiltered and unordered', async () => {
    const page = await mountList()
    expect(sent()).toEqual([{ pageNo: 1, pageSize: 10, city: 510100, name: '', priceOrder: '', saleCount: '' }])
    expect(cards(page)).toHaveLength(10)
    expect(page.wrapper.find('[data-test=city]').text()).toBe('成都市')
  })

  it.each([
    [25, [1, 2, 3], 25],
    [10, [1], 10],
  ])('with a total of %i the bottom asks for pages %j and then stops', async (total, pages, shown) => {
    svc.handlers.getShopList = shops(total)
    const page = await mountList()
    for (let i = 0; i < 4; i++) await page.reachBottom()
    expect(sent().map((q) => q.pageNo)).toEqual(pages)
    expect(cards(page)).toHaveLength(shown)
  })

  it('orders by price and by sales one at a time, each from page 1, with the matching arrows', async () => {
    const page = await mountList()
    await page.reachBottom()
    const arrows = () => ['1', '2'].map((n) => page.wrapper.find(`[data-test=sort-${n}] img`).attributes('data-arrow'))
    const steps: unknown[] = []
    for (const n of [1, 1, 1, 2, 0]) {
      await tapSort(page, n)
      const q = last()
      steps.push([q?.pageNo, q?.priceOrder, q?.saleCount, arrows(), page.wrapper.find('.sort.on').text()])
    }
    expect(steps).toEqual([
      [1, 1, '', ['down', 'neutral'], '价格'],
      [1, 2, '', ['up', 'neutral'], '价格'],
      [1, 1, '', ['down', 'neutral'], '价格'],
      [1, '', 1, ['neutral', 'down'], '销量'],
      [1, '', '', ['neutral', 'neutral'], '综合'],
    ])
    expect(cards(page)).toHaveLength(10)
  })

  it('drops the answer of a list that was reset meanwhile: two quick taps on 价格 never mix', async () => {
    const page = await mountList()
    fp.transport.hold()
    await tapSort(page, 1)
    await tapSort(page, 1)
    const [first, second] = fp.transport.pending
    expect([first?.params?.priceOrder, second?.params?.priceOrder]).toEqual([1, 2])
    fp.transport.resume()
    await page.flush()
    expect(cardNames(page)).toEqual(Array.from({ length: 10 }, (_, i) => `活动${1000 + i + 1}`).sort())
  })

  it('drops a held bottom page once the ordering changed', async () => {
    const page = await mountList()
    fp.transport.hold()
    await page.reachBottom()
    await tapSort(page, 2)
    fp.transport.resume()
    await page.flush()
    expect(sent().map((q) => [q.pageNo, q.saleCount])).toEqual([[1, ''], [2, ''], [1, 1]])
    expect(cards(page)).toHaveLength(10)
  })

  it('searches unordered from page 1 while the highlight stays, and leaving the tab forgets the search', async () => {
    const page = await mountList()
    await tapSort(page, 1)
    await page.wrapper.find('input').setValue('营地')
    await page.wrapper.find('[data-test=search]').trigger('click')
    await page.flush()
    expect(last()).toEqual({ pageNo: 1, pageSize: 10, city: 510100, name: '营地', priceOrder: '', saleCount: '' })
    expect(page.wrapper.find('.sort.on').text()).toBe('价格')

    await page.hide()
    await page.show()
    expect(last()).toMatchObject({ pageNo: 1, name: '' })
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    [{ id: 1, name: '全国' }, '', '全国'],
    [{ id: 110100, name: '北京市' }, 110100, '北京市'],
    [{ id: 152900, name: '阿拉善盟' }, 152900, '阿拉..'],
  ])('choosing %j sends city %j and shows and stores %s', async (city, code, shown) => {
    const page = await mountList()
    await page.wrapper.find('input').setValue('营地')
    fp.bus.emit('getCityactivity', { city, baseType: '' })
    await page.flush()
    expect(last()).toEqual({ pageNo: 1, pageSize: 10, city: code, name: '', priceOrder: '', saleCount: '' })
    expect(page.wrapper.find('[data-test=city]').text()).toBe(shown)
    expect(app.globalData).toEqual({ city: code, cityName: shown })
    expect(fp.storage.get('loction')).toEqual({ city: code, cityName: shown })
  })

  it.each([{ id: 0, name: '' }, { id: null, name: '获取位置信息失败' }])('ignores the pending location row %j', async (city) => {
    const page = await mountList()
    fp.bus.emit('getCityactivity', { city, baseType: '' })
    await page.flush()
    expect(sent()).toHaveLength(1)
    expect(app.globalData).toEqual({ city: 510100, cityName: '成都市' })
  })

  it('opens the city picker and the detail of a tapped card', async () => {
    const page = await mountList()
    await page.wrapper.find('[data-test=city]').trigger('click')
    await cards(page)[0].trigger('click')
    expect(fp.pageHost.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/city/index', { page: 'activity' }],
      ['pages/activity/detail', { activityId: '1' }],
    ])
  })

  it('reloads on show when another page changed both the city code and name', async () => {
    const page = await mountList()
    await page.hide()
    app.changeCity(110100, '北京市')
    await page.show()
    expect(last()).toMatchObject({ pageNo: 1, city: 110100 })
    expect(page.wrapper.find('[data-test=city]').text()).toBe('北京市')
  })

  it('pull-down refresh replaces the list by page 1 and ends the indicator; a failure keeps the cards', async () => {
    const page = await mountList()
    await page.reachBottom()
    await page.pullDownRefresh()
    expect(last()?.pageNo).toBe(1)
    expect(cards(page)).toHaveLength(10)
    expect(page.refreshing).toBe(false)

    await page.reachBottom()
    svc.handlers.getShopList = () => offline()
    await page.pullDownRefresh()
    expect(cards(page)).toHaveLength(20)
    expect(page.refreshing).toBe(false)
  })

  it('pages by the total the refresh reported, not the one before it', async () => {
    const page = await mountList()
    svc.handlers.getShopList = shops(15)
    await page.pullDownRefresh()
    for (let i = 0; i < 3; i++) await page.reachBottom()
    expect(sent().map((q) => q.pageNo)).toEqual([1, 1, 2])
    expect(cards(page)).toHaveLength(15)
  })

  it.each([
    [128.5, '￥128.50起'],
    [0, '￥0起'],
    ['66', '￥66.00起'],
  ])('a card priced %j reads %s', async (minPrice, text) => {
    svc.handlers.getShopList = () => ({ list: [card(1, { minPrice, labels: ['亲子', '户外'] })], total: 1 })
    const page = await mountList()
    expect(cards(page)[0].find('[data-test=price]').text()).toBe(text)
    expect(cards(page)[0].findAll('.label').map((l) => l.text())).toEqual(['亲子', '户外'])
    expect(cards(page)[0].find('[data-test=merchant]').text()).toBe('商户1')
  })

  it('shows the empty state for no activities and after a failed first page', async () => {
    svc.handlers.getShopList = () => ({ list: [], total: 0 })
    const page = await mountList()
    expect(page.wrapper.text()).toContain('暂时没有活动消息')

    svc.handlers.getShopList = () => offline()
    await tapSort(page, 1)
    expect(page.wrapper.text()).toContain('暂时没有活动消息')
  })
})
