import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BaseDetailQuery, MerchantDetail } from '@wire/types/columns'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService } from '@/testing/fake-service'
import { nextOrdering, type SortMethod } from '@/composables/useOrdering'
import { setConfirmTypeFor } from '@/app-shell'
import type { OsName } from '@/platform'
import PublisherPage from './index.vue'

let fp: FakePlatform
beforeEach(() => {
  fp = createFakePlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const activity = (id: number, minPrice: number | null = 88) => ({ id, productPic: `/p/${id}.png`, name: `活动${id}`, minPrice, labels: ['亲子', '一日'] })

const merchant = (over: Partial<MerchantDetail> = {}): MerchantDetail => ({
  mhtName: '星空基地',
  mhtScore: 4,
  mhtIntro: '<p>面向中小学生的天文研学基地</p>',
  introCoverList: [{ id: 1, url: '/c/1.png' }, { id: 2, url: '/c/2.png' }],
  realAddressDetail: '成都市武侯区',
  phone: '028-12345678',
  shopList: [activity(1), activity(2, 0)],
  ...over,
})

let svc: FakeService
async function open(answer: (q: BaseDetailQuery) => MerchantDetail | ReturnType<typeof refuse> = () => merchant()) {
  svc = fakeService(fp, { getBaseDetail: answer })
  return mountPage(PublisherPage, { route: 'pages/publisher/index', query: { baseid: 7 } })
}

const requests = () => svc.calls('getBaseDetail')
const names = (page: MountedPage) => page.wrapper.findAll('[data-test=activity-name]').map((w) => w.text())
const filledStars = (page: MountedPage) => page.wrapper.findAll('[data-test=stars] [data-fill="1"]').length

describe('publisher page', () => {
  it('loads the merchant of its address and shows pictures, name, introduction, rating, address and activities', async () => {
    const page = await open()
    expect(requests()).toEqual([{ baseId: '7', name: '', priceOrder: '', saleCount: '' }])
    expect(page.wrapper.findAll('[data-test=cover]').map((c) => c.attributes('src'))).toEqual(expect.arrayContaining(['/c/1.png', '/c/2.png']))
    expect(page.wrapper.find('[data-test=name]').text()).toBe('星空基地')
    expect(page.wrapper.find('[data-test=intro]').text()).toBe('面向中小学生的天文研学基地')
    expect(page.wrapper.find('.read-more__probe').attributes('style')).toContain('calc(114 * var(--rpx))')
    expect(filledStars(page)).toBe(4)
    expect(page.wrapper.find('[data-test=address]').text()).toBe('成都市武侯区')
    expect(names(page)).toEqual(['活动1', '活动2'])
    expect(page.wrapper.findAll('[data-test=price]').map((p) => p.text())).toEqual(['￥88.00起', '￥0起'])
    expect(page.wrapper.text()).not.toContain('028-12345678')
  })

  it('shows 3 stars until the record arrives', async () => {
    fp.transport.hold()
    const page = await open()
    expect(filledStars(page)).toBe(3)
  })

  it('orders by the shared ordering table, highlighting the option, with the same merchant each time', async () => {
    const page = await open()
    let fields: Pick<BaseDetailQuery, 'priceOrder' | 'saleCount'> = { priceOrder: '', saleCount: '' }
    for (const n of [1, 1, 2, 2, 1, 0] as SortMethod[]) {
      await page.wrapper.find(`[data-test=sort-${n}]`).trigger('click')
      await page.flush()
      fields = nextOrdering(fields, 'saleCount', n)
      expect(requests().at(-1)).toEqual({ baseId: '7', name: '', ...fields })
      expect(page.wrapper.find(`[data-test=sort-${n}]`).classes()).toContain('on')
      // the whole list again, not appended to the last one
      expect(names(page)).toEqual(['活动1', '活动2'])
    }
    expect(requests().map((q) => [q.priceOrder, q.saleCount])).toEqual([
      ['', ''],
      [1, ''],
      [2, ''],
      ['', 1],
      ['', 2],
      [1, ''],
      ['', ''],
    ])
  })

  it('filters by name keeping the ordering, and shows 暂时没有活动 under the unchanged header for no match', async () => {
    const page = await open((q) => merchant({ shopList: q.name ? [] : [activity(1)] }))
    await page.wrapper.find('[data-test=sort-2]').trigger('click')
    await page.wrapper.find('[data-test=input]').setValue('星空')
    await page.wrapper.find('[data-test=search]').trigger('click')
    await page.flush()
    expect(requests().at(-1)).toEqual({ baseId: '7', name: '星空', priceOrder: '', saleCount: 1 })
    expect(names(page)).toEqual([])
    expect(page.wrapper.text()).toContain('暂时没有活动')
    expect(page.wrapper.find('[data-test=name]').text()).toBe('星空基地')
  })

  it('keeps the header and empties the grid when a reload fails, saying it failed rather than that there is nothing', async () => {
    const page = await open()
    svc.handlers.getBaseDetail = () => refuse(400, '基地不存在')
    await page.wrapper.find('[data-test=sort-1]').trigger('click')
    await page.flush()
    expect(fp.ui.toastTexts).toEqual(['基地不存在'])
    expect(page.wrapper.find('[data-test=name]').text()).toBe('星空基地')
    expect(page.wrapper.text()).not.toContain('暂时没有活动')
    expect(page.wrapper.text()).toContain('加载失败，请稍后重试')
  })

  it('shows the loading indicator, not 暂时没有活动, before the first answer and while a new ordering is asked', async () => {
    fp.transport.hold()
    const page = await open(() => merchant({ shopList: [] }))
    const loadingShown = () => page.wrapper.find('[data-test=list-loading]').exists()
    expect(loadingShown()).toBe(true)
    expect(page.wrapper.text()).not.toContain('暂时没有活动')
    fp.transport.resume()
    await page.flush()
    expect(loadingShown()).toBe(false)
    expect(page.wrapper.text()).toContain('暂时没有活动')

    fp.transport.hold()
    await page.wrapper.find('[data-test=sort-1]').trigger('click')
    expect(loadingShown()).toBe(true)
    expect(page.wrapper.text()).not.toContain('暂时没有活动')
    fp.transport.resume()
    await page.flush()
    expect(page.wrapper.text()).toContain('暂时没有活动')
  })

  it('shows only the answer to the latest ordering when two are on their way', async () => {
    const page = await open((q) => merchant({ shopList: [activity(q.priceOrder === 2 ? 20 : 10)] }))
    fp.transport.hold()
    await page.wrapper.find('[data-test=sort-1]').trigger('click')
    await page.wrapper.find('[data-test=sort-1]').trigger('click')
    fp.transport.resume()
    await page.flush()
    expect(names(page)).toEqual(['活动20'])
  })

  it.each([
    ['ios', 'done'],
    ['android', 'search'],
    ['other', 'search'],
  ] as const)('on %s the search box confirms with the %s key', async (os: OsName, key) => {
    setConfirmTypeFor(os)
    const page = await open()
    expect(page.wrapper.find('[data-test=input]').attributes('enterkeyhint')).toBe(key)
    setConfirmTypeFor('android')
  })

  it('opens an activity by its id', async () => {
    const page = await open()
    await page.wrapper.findAll('[data-test=activity]')[1].trigger('click')
    expect(fp.pageHost.lastNavigation).toMatchObject({ route: 'pages/activity/detail', query: { activityId: '2' } })
  })
})

describe('cover carousel', () => {
  it.each([
    [false, 4000],
    [true, 0],
  ])('turns on its own every 4 s unless the system asks for less motion (reduced motion %s)', async (reduced, interval) => {
    fp.device.reducedMotion = reduced
    const page = await open()
    expect(page.wrapper.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(interval)
  })
})
