import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, offline, refuse, type FakeService } from '@/testing/fake-service'
import { installBurypoint } from '@/utils/burypoint'
import { emptyActivityDetail, type ActivityDetail } from '@wire/types/catalogue'
import DetailPage from './detail.vue'

const ROUTE = 'pages/activity/detail'

const detail = (over: Partial<ActivityDetail> = {}): ActivityDetail => ({
  ...emptyActivityDetail(),
  id: 12,
  name: '星空营地',
  minPrice: 128.5,
  fileDTO: { id: 1, url: '/media/cover/12.svg' },
  labelList: [
    { id: 1, value: '亲子' },
    { id: 2, value: '户外' },
  ],
  addressDetail: '成都市青城山',
  openTime: '09:00-17:00',
  providerImg: { id: 3, url: '/media/logo/3.svg' },
  provider: '青城研学基地',
  mhtScore: 87,
  mhtCountOfProd: 6,
  fileDTOList: [
    { id: 1, url: '/media/pic/1.svg' },
    { id: 2, url: '/media/pic/2.svg' },
  ],
  distributor: 3,
  ...over,
})

let fp: FakePlatform
let svc: FakeService

function setup(loggedIn: boolean, over: Partial<ActivityDetail> = {}) {
  fp = createFakePlatform({ storage: loggedIn ? { token: 'tok' } : {} })
  installBurypoint(fp.pageHost)
  svc = fakeService(fp, {
    getActivityDetails: () => detail(over),
    getIsCollect: () => false,
    point: () => true,
  })
}

const mountDetail = () => mountPage(DetailPage, { route: ROUTE, query: { activityId: 12 }, attachTo: document.body })
const text = (page: MountedPage, test: string) => page.wrapper.find(`[data-test=${test}]`).text()
const tap = async (page: MountedPage, test: string) => {
  await page.wrapper.find(`[data-test=${test}]`).trigger('click')
  await page.flush()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('activity detail', () => {
  beforeEach(() => setup(false))

  it('shows the activity, its publisher with the rating, and the detail pictures', async () => {
    const page = await mountDetail()
    expect(svc.calls('getActivityDetails')).toEqual([{ productId: '12' }])
    expect(text(page, 'name')).toBe('星空营地')
    expect(text(page, 'price')).toBe('￥128.50')
    expect(page.wrapper.findAll('.label').map((l) => l.text())).toEqual(['亲子', '户外'])
    expect(text(page, 'address')).toBe('成都市青城山')
    expect(text(page, 'time')).toBe('活动时间09:00-17:00')
    expect(text(page, 'provider')).toBe('青城研学基地')
    expect(text(page, 'rating')).toBe('4.35')
    expect(page.wrapper.find('.rating-stars').attributes('aria-label')).toBe('4.35星')
    expect(text(page, 'products')).toBe('6个研学产品')
    expect(page.wrapper.findAll('[data-test=picture]').map((p) => p.attributes('src'))).toEqual(['/media/pic/1.svg', '/media/pic/2.svg'])
    expect(page.wrapper.find('.cover img').attributes('src')).toBe('/media/cover/12.svg')
  })

  it.each([
    [{ mhtScore: '' as const }, '0'],
    [{ mhtScore: 90 }, '4.5'],
  ])('a publisher score of %j rates %s', async (over, shown) => {
    setup(false, over)
    expect(text(await mountDetail(), 'rating')).toBe(shown)
  })

  it('writes a zero price without decimals', async () => {
    setup(false, { minPrice: 0 })
    expect(text(await mountDetail(), 'price')).toBe('￥0')
  })

  it('draws a detail whose pictures and lists came as null', async () => {
    setup(false, { fileDTO: null, providerImg: null, labelList: null, fileDTOList: null } as unknown as Partial<ActivityDetail>)
    const page = await mountDetail()
    expect(text(page, 'name')).toBe('星空营地')
    expect(page.wrapper.find('.cover img').exists()).toBe(false)
    expect(page.wrapper.findAll('[data-test=picture]')).toHaveLength(0)
  })

  it('keeps the empty record when the detail fails', async () => {
    svc.handlers.getActivityDetails = () => refuse(400, '活动不存在')
    const page = await mountDetail()
    expect(fp.ui.toastTexts).toEqual(['活动不存在'])
    expect(text(page, 'name')).toBe('')
    expect(page.wrapper.find('.cover img').exists()).toBe(false)
  })

  it('reports its view, a back press and a tap on the share button, which opens the share panel', async () => {
    const page = await mountDetail()
    await page.backPress()
    await page.barButtonTap(0)
    expect(svc.calls('point')).toEqual([
      { type: 1, eventType: 1, code: 202305 },
      { type: 1, eventType: 2, code: 202305 },
      { type: 2, eventType: 3, code: 202306 },
    ])
    await vi.waitFor(() => expect(document.querySelector('.share-title')?.textContent).toBe('分享至'))
  })

  it.each([
    ['an id the service does not know', () => refuse(400, '活动不存在'), 'page-gone', '内容不存在或已下架'],
    ['a detail that does not come', () => offline(), 'page-failed', '重新加载'],
  ])('%s says so over the page and its buttons', async (_what, answer, state, shown) => {
    svc.handlers.getActivityDetails = answer
    const page = await mountDetail()
    expect(page.wrapper.find(`[data-test=${state}]`).text()).toContain(shown)
    expect(text(page, 'name')).toBe('')
  })

  it('a retry after a failure shows the activity', async () => {
    svc.handlers.getActivityDetails = () => offline()
    const page = await mountDetail()
    svc.handlers.getActivityDetails = () => detail()
    await tap(page, 'page-retry')
    expect(page.wrapper.find('[data-test=page-failed]').exists()).toBe(false)
    expect(text(page, 'name')).not.toBe('')
  })

  describe('logged out', () => {
    it.each([
      ['collect', '亲，请登录后收藏'],
      ['buy', '亲，请登录后下单'],
    ])('%s asks for a login and calls nothing; confirming opens the login page', async (button, prompt) => {
      const page = await mountDetail()
      expect(text(page, 'collect')).toBe('收藏')

      fp.ui.scriptDialog(false, true)
      await tap(page, button)
      expect(fp.pageHost.navigations).toEqual([])
      await tap(page, button)
      expect(fp.ui.dialogs).toEqual([
        { title: '', content: prompt },
        { title: '', content: prompt },
      ])
      // the login comes back to this detail
      expect(fp.pageHost.navigations).toEqual([{ op: 'navigateTo', route: 'pages/login/login', query: { redirect: `/pages/activity/detail?activityId=12` } }])
      expect(svc.log.map((c) => c.name).filter((n) => n !== 'point')).toEqual(['getActivityDetails'])
    })
  })

  describe('logged in', () => {
    beforeEach(() => setup(true))

    it('asks whether the activity is a favourite', async () => {
      svc.handlers.getIsCollect = () => true
      const page = await mountDetail()
      expect(svc.calls('getIsCollect')).toEqual([{ id: '12' }])
      expect(text(page, 'collect')).toBe('已收藏')
    })

    it.each([
      [false, 41, '已添加到收藏', '已收藏'],
      [true, 0, '已取消到收藏', '收藏'],
      [false, '41', '已添加到收藏', '已收藏'],
      [true, null, null, '已收藏'],
      [false, false, null, '收藏'],
      [true, '', null, '已收藏'],
    ])('favourite %j, the toggle answering %j: toast %j, the button reads %s', async (initial, data, toast, label) => {
      svc.handlers.getIsCollect = () => initial
      svc.handlers.getCollectCreate = () => data as number
      const page = await mountDetail()
      await tap(page, 'collect')
      expect(svc.calls('getCollectCreate')).toEqual([{ businessId: '12' }])
      expect(fp.ui.toastTexts).toEqual(toast ? [toast] : [])
      expect(text(page, 'collect')).toBe(label)
    })

    it('a quick double tap changes the favourite once: the second tap comes before the first answer', async () => {
      svc.handlers.getCollectCreate = () => 41
      const page = await mountDetail()
      fp.transport.hold()
      await page.wrapper.find('[data-test=collect]').trigger('click')
      await page.wrapper.find('[data-test=collect]').trigger('click')
      fp.transport.resume()
      await page.flush()
      expect(svc.calls('getCollectCreate')).toHaveLength(1)
      expect(text(page, 'collect')).toBe('已收藏')
      await tap(page, 'collect')
      expect(svc.calls('getCollectCreate')).toHaveLength(2)
    })

    it('toggles twice with two identical requests', async () => {
      const answers = [41, 0]
      svc.handlers.getCollectCreate = () => answers.shift() as number
      const page = await mountDetail()
      await tap(page, 'collect')
      expect(text(page, 'collect')).toBe('已收藏')
      await tap(page, 'collect')
      expect(text(page, 'collect')).toBe('收藏')
      expect(svc.calls('getCollectCreate')).toEqual([{ businessId: '12' }, { businessId: '12' }])
      expect(fp.ui.toastTexts).toEqual(['已添加到收藏', '已取消到收藏'])
    })

    it('leaves the button as it was when the toggle fails', async () => {
      svc.handlers.getIsCollect = () => true
      svc.handlers.getCollectCreate = () => refuse(400, '活动不存在')
      const page = await mountDetail()
      await tap(page, 'collect')
      expect(fp.ui.toastTexts).toEqual(['活动不存在'])
      expect(text(page, 'collect')).toBe('已收藏')
    })

    it('buys by opening order submission with the activity', async () => {
      const page = await mountDetail()
      await tap(page, 'buy')
      expect(fp.pageHost.navigations.map((n) => [n.op, n.route, n.query])).toEqual([
        ['navigateTo', 'pages/order/submitOrder', { activityId: '12' }],
      ])
    })

    it.each([
      ['on sale', 1, false],
      ['without a state', '' as const, false],
      ['taken off sale', 2, true],
    ])('an activity %s: "该活动已下架" %s, and 购买 opens nothing then', async (_name, state, off) => {
      setup(true, { state })
      const page = await mountDetail()
      expect(page.wrapper.find('[data-test=off-sale]').exists()).toBe(off)
      if (off) expect(text(page, 'off-sale')).toBe('该活动已下架')
      expect(page.wrapper.find('[data-test=buy]').attributes('disabled') !== undefined).toBe(off)
      await tap(page, 'buy')
      expect(fp.pageHost.navigations).toHaveLength(off ? 0 : 1)
    })
  })
})

describe('publisher block', () => {
  beforeEach(() => setup(false))

  // the stack beneath the detail, bottom first
  it.each([
    [['pages/index/index'], { op: 'navigateTo', route: 'pages/publisher/index', query: { baseid: '3' } }],
    [['pages/index/index', 'pages/publisher/index'], { op: 'navigateBack', delta: 1 }],
    [['pages/index/index', 'pages/publisher/index', 'pages/index/search'], { op: 'navigateBack', delta: 2 }],
    [['pages/publisher/index', 'pages/activity/detail', 'pages/publisher/index'], { op: 'navigateBack', delta: 3 }],
  ])('beneath %j: %j', async (beneath, navigation) => {
    for (const route of beneath) fp.pageHost.enter(route)
    const page = await mountDetail()
    await tap(page, 'publisher')
    expect(fp.pageHost.navigations).toEqual([expect.objectContaining(navigation)])
  })
})
