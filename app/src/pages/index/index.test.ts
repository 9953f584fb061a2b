import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomeFeedQuery } from '@wire/types/home'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService, offline, type FakeService } from '@/testing/fake-service'
import { createAppShell, type AppShell } from '@/app-shell'
import type { FeedItemRaw } from '@/utils/feed'
import HomePage from './index.vue'

const ROUTE = 'pages/index/index'

const item = (id: number, over: Partial<FeedItemRaw> = {}): FeedItemRaw => ({
  id,
  type: 1,
  cover: `/c/${id}.png,/c/${id}b.png`,
  labels: '亲子',
  minPrice: 88,
  count: null,
  name: `活动${id}`,
  mhtNameAll: `商户${id}`,
  ...over,
})

/** `total` feed items in pages of the asked size */
const feedOf =
  (total: number) =>
  ({ pageNo, pageSize }: HomeFeedQuery) => {
    const from = (pageNo - 1) * pageSize
    const ids = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => from + i + 1)
    return { list: ids.map((id) => item(id)), total }
  }

let fp: FakePlatform
let app: AppShell
let svc: FakeService

const feedRequests = () => svc.calls('getIndexList')

function setup(storage: Record<string, unknown> = { loction: { city: '', cityName: '全国' }, first: 'first' }) {
  fp = createFakePlatform({ storage })
  app = createAppShell()
  svc = fakeService(fp, { getIndexList: feedOf(25), getPageHomeNotice: () => '今日开放' })
}

const mountHome = () => mountPage(HomePage, { route: ROUTE, attachTo: document.body })

/** The home page after its own first-entry location, which loads the city table on the way, has ended. */
async function mountHomeLocated() {
  const page = await mountHome()
  await vi.waitFor(() => expect(feedRequests().length).toBeGreaterThan(0))
  await page.flush()
  return page
}

beforeEach(() => setup())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('home feed', () => {
  it('loads page 1 at load and pages 2 and 3 at the bottom; a fourth bottom sends nothing', async () => {
    const page = await mountHome()
    expect(page.wrapper.find('[data-test=no-more]').exists()).toBe(false)
    for (let i = 0; i < 3; i++) await page.reachBottom()

    expect(feedRequests()).toEqual([1, 2, 3].map((pageNo) => ({ areaCode: '', pageNo, pageSize: 10 })))
    expect(page.wrapper.findAll('[data-test=feed-card]')).toHaveLength(25)
    // everything is loaded: the bottom says so
    expect(page.wrapper.find('[data-test=no-more]').text()).toBe('没有更多了')
  })

  it('draws the card of an activity and of a base, and opens each', async () => {
    svc.handlers.getIndexList = () => ({
      list: [item(5), item(5, { type: 2, count: 12, mhtNameAll: '星空基地', minPrice: 20 })],
      total: 2,
    })
    const page = await mountHome()
    const [activity, base] = page.wrapper.findAll('[data-test=feed-card]')

    expect(activity.find('[data-test=price]').text()).toBe('￥88.00起')
    expect(activity.find('[data-test=merchant]').text()).toBe('商户5')
    expect(activity.text()).not.toContain('基地')
    expect(base.find('[data-test=title]').text()).toBe('星空基地')
    expect(base.find('[data-test=tags]').text()).toBe('12个研学产品')
    expect(base.find('[data-test=price]').exists()).toBe(false)

    await activity.trigger('click')
    await base.trigger('click')
    expect(fp.pageHost.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/activity/detail', { activityId: '5' }],
      ['pages/publisher/index', { baseid: '5' }],
    ])
  })

  it('shows the empty state while nothing is loaded, also after a failed call', async () => {
    svc.handlers.getIndexList = () => offline('offline')
    const page = await mountHome()
    // the empty state comes from its own chunk
    await vi.waitFor(() => expect(page.wrapper.text()).toContain('暂无消息'))
    expect(page.wrapper.find('[data-test=notice]').text()).toContain('今日开放')
  })

  it.each([null, ''])('draws an empty notice bar for a notice answered with %j, nothing of the transport answer', async (data) => {
    svc.handlers.getPageHomeNotice = () => data as string
    const page = await mountHomeLocated()
    await vi.waitFor(() => expect(svc.calls('getPageHomeNotice')).toHaveLength(1))
    await page.flush()
    expect(page.wrapper.find('[data-test=notice]').text()).toBe('')
    expect(page.wrapper.html()).not.toMatch(/statusCode|\[object Object\]/)
  })
})

describe('city choice', () => {
  it.each([
    ['呼和浩特市', 150100, '呼和..', 150100],
    ['成都市', 510100, '成都市', 510100],
    ['全国', 1, '全国', ''],
    ['', 0, '成都市', 510100],
    ['', null, '成都市', 510100],
  ])('choosing %s (%s) shows %s and scopes the feed to %s', async (name, id, shown, code) => {
    const page = await mountHome()
    await page.reachBottom()
    fp.bus.emit('getCityindex', { city: { id, name }, baseType: '' })
    await page.flush()

    expect(page.wrapper.find('[data-test=city]').text()).toBe(shown)
    expect(app.globalData).toEqual({ city: code, cityName: shown })
    expect(fp.storage.get('loction')).toEqual({ city: code, cityName: shown })
    expect(feedRequests().at(-1)).toEqual({ areaCode: code, pageNo: 1, pageSize: 10 })
    expect(page.wrapper.findAll('[data-test=feed-card]')).toHaveLength(10)
  })

  it('drops a page of the old city that answers after the choice', async () => {
    const page = await mountHome()
    fp.transport.hold()
    await page.reachBottom()
    fp.bus.emit('getCityindex', { city: { id: 510100, name: '成都市' }, baseType: '' })
    fp.transport.resume()
    await page.flush()

    expect(feedRequests().map((p) => p.pageNo)).toEqual([1, 2, 1])
    expect(page.wrapper.findAll('[data-test=feed-card]')).toHaveLength(10)
  })
})

describe('show', () => {
  it.each([
    ['both name and code changed', 2, { city: 110100, cityName: '北京市' }],
    ['only the name changed', 1, { city: '', cityName: '北京市' }],
    ['only the code changed', 1, { city: 110100, cityName: '全国' }],
  ] as const)('%s: %i feed request(s) in all', async (_case, requests, changed) => {
    const page = await mountHome()
    await page.hide()
    Object.assign(app.globalData, changed)
    await page.show()

    expect(feedRequests()).toHaveLength(requests)
    if (requests === 2) expect(page.wrapper.find('[data-test=city]').text()).toBe('北京市')
  })

  it('shows the login strip without a token, hides it with one, and keeps it closed once closed', async () => {
    const page = await mountHome()
    const tip = () => page.wrapper.find('[data-test=login-tip]').exists()
    expect(tip()).toBe(true)

    fp.storage.set('token', 't1')
    await page.hide()
    await page.show()
    expect(tip()).toBe(false)

    fp.storage.remove('token')
    await page.hide()
    await page.show()
    expect(tip()).toBe(true)

    await page.wrapper.find('[data-test=close-tip]').trigger('click')
    await page.hide()
    await page.show()
    expect(tip()).toBe(false)
  })

  it('relaunches at the login page from the strip', async () => {
    const page = await mountHome()
    await page.wrapper.find('[data-test=login]').trigger('click')
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'reLaunch', route: 'pages/login/login', query: { pages: 'index' } })
  })
})

describe('welcome pop-up', () => {
  it('shows once per installation', async () => {
    setup({ loction: { city: '', cityName: '全国' } })
    const page = await mountHome()
    // the pop-up comes from its own chunk
    await vi.waitFor(() => expect(document.querySelector('[data-test=welcome]')).not.toBeNull())

    await page.wrapper.find('[data-test=close-welcome]').trigger('click')
    expect(fp.storage.get('first')).toBe('first')
    expect(page.wrapper.find('[data-test=welcome]').isVisible()).toBe(false)

    document.body.innerHTML = ''
    const again = await mountHome()
    await vi.waitFor(() => expect(again.wrapper.findAll('[data-test=feed-card]')).toHaveLength(10))
    await again.flush()
    expect(document.querySelector('[data-test=welcome]')).toBeNull()
  })

  it('on a first start without location, says 定位失败 once the pop-up is closed, not over it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    setup({})
    fp.location.fail()
    // the app shell's location at launch and the page's first entry ask together
    const launch = app.getLocation()
    const page = await mountHome()
    await vi.waitFor(() => expect(document.querySelector('[data-test=welcome]')).not.toBeNull())
    await launch
    await vi.waitFor(() => expect(feedRequests()).toEqual([{ areaCode: '', pageNo: 1, pageSize: 10 }]))
    await page.flush()
    expect(fp.ui.toastTexts).toEqual([])

    await page.wrapper.find('[data-test=close-welcome]').trigger('click')
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
    expect(fp.location.calls).toBe(1)
  })
})

describe('first-entry location', () => {
  beforeEach(() => setup({ first: 'first' }))

  it('takes a located city of the table and persists it', async () => {
    fp.location.succeed('成都市')
    const page = await mountHomeLocated()
    expect(fp.location.calls).toBe(1)
    expect(feedRequests()).toEqual([{ areaCode: 510100, pageNo: 1, pageSize: 10 }])
    expect(fp.storage.get('loction')).toEqual({ city: 510100, cityName: '成都市' })
    expect(page.wrapper.find('[data-test=city]').text()).toBe('成都市')
  })

  it('keeps the app-wide city when the located city is not in the table', async () => {
    fp.location.succeed('某某县')
    await mountHomeLocated()
    expect(feedRequests()).toEqual([{ areaCode: '', pageNo: 1, pageSize: 10 }])
    expect(fp.storage.get('loction')).toEqual({ city: '', cityName: '全国' })
  })

  it('goes nationwide on a HarmonyOS device', async () => {
    fp.device.info = { romName: 'HarmonyOS', osName: 'harmonyos' }
    await mountHomeLocated()
    expect(fp.storage.get('loction')).toEqual({ city: '', cityName: '全国' })
    expect(feedRequests()).toEqual([{ areaCode: '', pageNo: 1, pageSize: 10 }])
  })

  it('toasts 定位失败 and loads the nationwide feed when refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fp.location.fail()
    await mountHomeLocated()
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
    expect(feedRequests()).toEqual([{ areaCode: '', pageNo: 1, pageSize: 10 }])
    expect(fp.storage.get('loction')).toEqual({ city: '', cityName: '全国' })
  })

  it('does not locate when a stored record names a city', async () => {
    setup({ loction: { city: null, cityName: '某某县' }, first: 'first' })
    await mountHomeLocated()
    expect(fp.location.calls).toBe(0)
  })
})

describe('navigation bar', () => {
  it('opens the search with the area code and the city picker for the home page', async () => {
    setup({ loction: { city: 510100, cityName: '成都市' }, first: 'first' })
    app.globalData.city = 510100
    app.globalData.cityName = '成都市'
    const page = await mountHome()
    await page.wrapper.find('[data-test=search-area]').trigger('click')
    await page.wrapper.find('[data-test=city]').trigger('click')
    expect(fp.pageHost.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/index/search', { areaCode: '510100' }],
      ['pages/city/index', { page: 'index' }],
    ])
  })

  it('toasts why the scanner could not start', async () => {
    const page = await mountHome()
    fp.scanner.willScan(new Error('当前浏览器不支持扫码'))
    await page.wrapper.find('[data-test=sweep]').trigger('click')
    await page.flush()
    expect(fp.ui.toastTexts).toEqual(['当前浏览器不支持扫码'])
  })
})

describe('banner', () => {
  it.each([
    [false, 4000],
    [true, 0],
  ])('turns on its own every 4 s unless the system asks for less motion (reduced motion %s)', async (reduced, interval) => {
    fp.device.reducedMotion = reduced
    const page = await mountHomeLocated()
    expect(page.wrapper.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(interval)
  })
})
