// The early answers are only taken when their addresses are exactly the ones the page asks: each rule is checked
// against its page, mounted on the fake platform, for the addresses and the stored values it is written for.
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { createAppShell } from '@/app-shell'
import { fakeService } from '@/testing/fake-service'
import { firstScreenAddresses } from '@/testing/first-screen'
import { installBurypoint } from '@/utils/burypoint'
import { emptyActivityDetail } from '@wire/types/catalogue'
import ActivityPage from './index.vue'
import DetailPage from './detail.vue'
import { firstScreens } from '@/router/first-screen'

const DETAIL = 'pages/activity/detail'
const LIST = 'pages/activity/index'

const card = (id: number) => ({ id, productPic: `/media/cover/${id}.svg`, name: `活动${id}`, minPrice: 1, labels: [], mhtName: 'm' })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('first-screen rules ask what their page asks', () => {
  it.each([
    ['a number', { activityId: '12' }],
    ['a text that needs escaping', { activityId: '1&2 三' }],
    ['no id at all', {}],
  ])('the activity detail, opened with %s', async (_name, query: Record<string, string>) => {
    const fp = createFakePlatform()
    installBurypoint(fp.pageHost)
    const cover = '/media/cover/12.svg'
    fakeService(fp, { getActivityDetails: () => ({ ...emptyActivityDetail(), name: 'x', fileDTO: { id: 1, url: cover } }), point: () => true })
    const page = await mountPage(DetailPage, { route: DETAIL, query, attachTo: document.body })
    const { asked, ruled } = firstScreenAddresses(fp, DETAIL, query)
    expect(asked).toEqual(ruled)
    // the picture asked early is the one the page draws first
    const data = { ...emptyActivityDetail(), fileDTO: { id: 1, url: cover } }
    expect(firstScreens[DETAIL][0].pictures?.(data)).toEqual([page.wrapper.find('.cover img').attributes('src')])
  })

  it.each([
    ['a stored city', { loction: { city: 510100, cityName: '成都市' } }],
    ['nationwide stored', { loction: { city: '', cityName: '全国' } }],
    ['a located city outside the table', { loction: { city: null, cityName: '香港' } }],
    ['nothing stored', {}],
    ['a broken record', { loction: 'x' }],
  ])('the activity tab, with %s', async (_name, storage: Record<string, unknown>) => {
    const fp = createFakePlatform({ storage })
    const app = createAppShell()
    // what the app does at its first show before the page is created: the stored city, if any, becomes the app's
    if (fp.storage.get('loction') !== '') await app.getLocation()
    fakeService(fp, { getShopList: () => ({ list: [1, 2, 3, 4, 5].map(card), total: 5 }) })
    await mountPage(ActivityPage, { route: LIST, attachTo: document.body })
    const { asked, ruled } = firstScreenAddresses(fp, LIST, {})
    expect(asked).toEqual(ruled)
  })

  it('the activity tab asks early for the pictures of its first four cards', () => {
    const data = { list: [1, 2, 3, 4, 5].map(card), total: 5 }
    expect(firstScreens[LIST][0].pictures?.(data)).toEqual([1, 2, 3, 4].map((id) => `/media/cover/${id}.svg`))
    expect(firstScreens[LIST][0].pictures?.({ list: null })).toEqual([])
    expect(firstScreens[DETAIL][0].pictures?.(null)).toEqual([])
  })
})
