import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BaseListQuery, MerchantSummary } from '@wire/types/columns'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, offline, type FakeService } from '@/testing/fake-service'
import { createAppShell, type AppShell } from '@/app-shell'
import BasePage from './index.vue'

const ROUTE = 'pages/base/index'

let fp: FakePlatform
let app: AppShell
let svc: FakeService

const merchant = (id: number, over: Partial<MerchantSummary> = {}): MerchantSummary => ({
  id,
  mhtUnitLogo: `/l/${id}.png`,
  mhtName: `基地${id}`,
  mhtIntro: '面向中小学生',
  mhtScore: 80,
  count: 3,
  minPrice: 58,
  ...over,
})

/** `total` merchants whose names carry the search text, in pages of the asked size */
function serve(total: number) {
  svc = fakeService(fp, {
    getBaseList: (q: BaseListQuery) => {
      const from = (q.pageNo - 1) * q.pageSize
      const count = Math.max(0, Math.min(q.pageSize, total - from))
      return { list: Array.from({ length: count }, (_, i) => merchant(from + i + 1, { mhtName: `${q.mhtName}基地${from + i + 1}` })), total }
    },
  })
}

beforeEach(() => {
  fp = createFakePlatform()
  app = createAppShell()
  app.globalData.city = 510100
  app.globalData.cityName = '成都市'
  serve(25)
})
afterEach(() => {
  document.body.innerHTML = ''
})

const openBases = (baseType: string | undefined = '0') =>
  mountPage(BasePage, { route: ROUTE, query: baseType === undefined ? {} : { baseType } })
const requests = () => svc.calls('getBaseList')
const names = (page: MountedPage) => page.wrapper.findAll('[data-test=name]').map((w) => w.text())

describe('study bases', () => {
  it.each([
    ['0', 0, '研学基地', '暂无基地消息'],
    ['1', 1, '研学机构', '暂无机构信息'],
  ] as const)('baseType %s asks for authType %i, is named %s and says %s when empty', async (baseType, authType, title, emptyText) => {
    serve(0)
    const page = await openBases(baseType)
    expect(requests()).toEqual([{ pageNo: 1, pageSize: 10, authType, mhtName: '', city: 510100 }])
    expect(page.bar.title).toBe(title)
    expect(page.wrapper.find('[data-test=kind]').text()).toBe(title)
    expect(page.wrapper.text()).toContain(emptyText)
    // the recommended records have no place on this screen
    expect(svc.log.map((c) => c.name)).toEqual(['getBaseList'])
  })

  it('covers the page with the loading overlay until the first answer, also when it fails', async () => {
    fp.transport.hold()
    const page = await openBases()
    expect(page.wrapper.find('[data-test=loading]').text()).toBe('正在加载数据中...')
    expect(page.wrapper.text()).not.toContain('暂无基地消息')
    svc.handlers.getBaseList = () => offline()
    fp.transport.resume()
    await page.flush()
    expect(page.wrapper.find('[data-test=loading]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('暂无基地消息')
  })

  it('draws a merchant card with its stars, score, products and price, and opens its publisher page', async () => {
    svc.handlers.getBaseList = () => ({ list: [merchant(4, { mhtScore: 90 }), merchant(5, { minPrice: null, count: 0 })], total: 2 })
    const page = await openBases()
    const [first, second] = page.wrapper.findAll('[data-test=merchant]')
    expect(first.findAll('[data-test=stars] [data-fill="1"]')).toHaveLength(4)
    expect(first.findAll('[data-test=stars] [data-fill="0.5"]')).toHaveLength(1)
    expect(first.find('[data-test=score]').text()).toBe('4.5')
    expect(first.find('[data-test=count]').text()).toBe('3个研学产品')
    expect(first.find('[data-test=price]').text()).toBe('￥58.00起')
    expect(second.find('[data-test=price]').text()).toBe('￥--起')

    await second.trigger('click')
    expect(fp.pageHost.lastNavigation).toMatchObject({ route: 'pages/publisher/index', query: { baseid: '5' } })
  })

  it('pages by the total and stops after the last page', async () => {
    const page = await openBases()
    for (let i = 0; i < 3; i++) await page.reachBottom()
    expect(requests().map((q) => q.pageNo)).toEqual([1, 2, 3])
    expect(names(page)).toHaveLength(25)
  })

  it('after scrolling to page 3, a search asks for page 1 with the text and shows only the new results', async () => {
    const page = await openBases()
    await page.reachBottom()
    await page.reachBottom()
    await page.wrapper.find('[data-test=search-area] input').setValue('星空')
    await page.wrapper.find('[data-test=search]').trigger('click')
    await page.flush()
    expect(requests().at(-1)).toEqual({ pageNo: 1, pageSize: 10, authType: 0, mhtName: '星空', city: 510100 })
    expect(names(page)).toHaveLength(10)
    expect(names(page).every((n) => n.startsWith('星空'))).toBe(true)
  })

  it.each([
    [{ id: 152900, name: '阿拉善盟' }, '阿拉善..', 152900],
    [{ id: 110100, name: '北京市' }, '北京市', 110100],
    [{ id: 1, name: '全国' }, '全国', ''],
  ])('choosing %j in the picker shows %s, stores it app-wide and reloads for %s', async (city, shown, code) => {
    const page = await openBases('1')
    await page.reachBottom()
    fp.bus.emit('getCitybase', { city, baseType: '1' })
    await page.flush()
    expect(page.wrapper.find('[data-test=city]').text()).toBe(shown)
    expect(app.globalData).toEqual({ city: code, cityName: shown })
    expect(fp.storage.get('loction')).toEqual({ city: code, cityName: shown })
    expect(requests().at(-1)).toEqual({ pageNo: 1, pageSize: 10, authType: 1, mhtName: '', city: code })
    expect(names(page)).toHaveLength(10)
  })

  it('leaves the list as it is for a location that has not answered yet', async () => {
    const page = await openBases()
    fp.bus.emit('getCitybase', { city: { id: 0, name: '' }, baseType: '0' })
    await page.flush()
    expect(requests()).toHaveLength(1)
    expect(page.wrapper.find('[data-test=city]').text()).toBe('成都市')
  })

  it('opens the picker for this page with its base type', async () => {
    const page = await openBases('1')
    await page.wrapper.find('[data-test=city]').trigger('click')
    expect(fp.pageHost.lastNavigation).toMatchObject({ route: 'pages/city/index', query: { baseType: '1', page: 'base' } })
  })

  it.each([
    ['both name and code changed', { city: 110100, cityName: '北京市' }, 2],
    ['only the name changed', { city: 510100, cityName: '北京市' }, 1],
  ] as const)('coming back after %s elsewhere: %i request(s), the search text kept', async (_case, changed, count) => {
    const page = await openBases()
    await page.wrapper.find('[data-test=search-area] input').setValue('星空')
    await page.hide()
    Object.assign(app.globalData, changed)
    await page.show()
    expect(requests()).toHaveLength(count)
    if (count === 2) {
      expect(requests().at(-1)).toEqual({ pageNo: 1, pageSize: 10, authType: 0, mhtName: '星空', city: 110100 })
      expect(page.wrapper.find('[data-test=city]').text()).toBe('北京市')
    }
  })
})
