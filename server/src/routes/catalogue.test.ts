// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageResult } from '../../../wire/envelope.js'
import type { FeedItem } from '../db/catalogue.js'
import { testApp, type TestApp, sqlOf } from '../testing/app.js'
import { call, data } from '../testing/client.js'

const CHENGDU = 510100
const BEIJING = 110100

interface ShopCard {
  id: number
  productPic: string
  name: string
  minPrice: number
  labels: string[]
  mhtName: string
}
interface Detail {
  id: number
  name: string
  addressDetail: string
  saleCount: number
  distributor: number
  mhtScore: number | ''
  [field: string]: unknown
}
interface BaseSummary {
  id: number
  authType: number
  mhtName: string
  mhtScore: number | ''
  count: number
  minPrice: number | null
}
interface BaseDetail {
  id: number
  mhtName: string
  introCoverList: { id: number; url: string }[]
  shopList: (Omit<ShopCard, 'mhtName'> & { mhtName?: string })[]
  [field: string]: unknown
}

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const feed = (query: Record<string, string | number>) =>
  data<PageResult<FeedItem>>(t, 'getIndexList', { query })
const shops = (query: Record<string, string | number>) =>
  data<PageResult<ShopCard>>(t, 'getShopList', { query })
const detail = (productId: number) =>
  data<Detail>(t, 'getActivityDetails', { query: { productId } })
const bases = (query: Record<string, string | number>) =>
  data<PageResult<BaseSummary>>(t, 'getBaseList', { query })
const base = (query: Record<string, string | number>) =>
  data<BaseDetail>(t, 'getBaseDetail', { query })

const key = (i: FeedItem) => `${i.type}:${i.id}`

describe('home feed', () => {
  it('pages the feed of a city with its total', async () => {
    const all = await feed({ areaCode: CHENGDU, pageNo: 1, pageSize: 100 })
    expect(all.total).toBeGreaterThan(25)
    expect(all.list).toHaveLength(all.total)
    expect(new Set(all.list.map(key)).size).toBe(all.total)

    const page3 = await feed({ areaCode: CHENGDU, pageNo: 3, pageSize: 10 })
    expect(page3.total).toBe(all.total)
    expect(page3.list.map(key)).toEqual(all.list.slice(20, 30).map(key))
    expect((await feed({ areaCode: CHENGDU, pageNo: 99, pageSize: 10 })).list).toEqual([])
  })

  it('scopes to the city, and an empty area code is nationwide', async () => {
    const chengdu = await feed({ areaCode: CHENGDU, pageSize: 100 })
    const cityShops = await shops({ city: CHENGDU, pageSize: 100 })
    const activityIds = chengdu.list.filter((i) => i.type === 1).map((i) => i.id)
    expect(activityIds.sort()).toEqual(cityShops.list.map((s) => s.id).sort())

    const nationwide = await feed({ areaCode: '', pageSize: 10 })
    expect(nationwide.total).toBeGreaterThan(chengdu.total)
    expect((await feed({ areaCode: 1, pageSize: 10 })).total).toBe(nationwide.total)
  })

  it('carries the fields the cards read', async () => {
    const { list } = await feed({ areaCode: CHENGDU, pageSize: 100 })
    const activity = list.find((i) => i.type === 1)!
    const merchant = list.find((i) => i.type === 2)!
    expect(activity.cover.split(',')[0]).toMatch(/^\/media\/cover\/\d+\.svg$/)
    expect(typeof activity.minPrice).toBe('number')
    expect(activity.labels.split(',').length).toBeGreaterThan(0)
    expect(activity.mhtNameAll).not.toBe('')
    expect(merchant.count).toBeGreaterThan(0)
    expect(merchant.mhtNameAll).toMatch(/成都/)
  })

  it.each([
    ['a page size above the bound', { pageSize: 1000 }, 100],
    ['malformed paging', { pageNo: 'x', pageSize: '-3' }, 10],
  ])('takes safe paging for %s', async (_name, paging, size) => {
    expect((await feed({ areaCode: '', ...paging })).list).toHaveLength(size)
  })

  it('refuses a malformed area code', async () => {
    const env = await call(t, 'getIndexList', { query: { areaCode: "1 OR 1=1" } })
    expect(env).toMatchObject({ code: 400, msg: '城市编码不正确', data: null })
  })
})

describe('activity list', () => {
  it('scopes by city and filters by name', async () => {
    const beijing = await shops({ city: BEIJING, pageSize: 100 })
    expect(beijing.total).toBeGreaterThan(0)
    for (const s of beijing.list) expect((await detail(s.id)).addressDetail).toMatch(/^北京市/)

    const pandas = await shops({ city: '', name: '熊猫', pageSize: 100 })
    expect(pandas.total).toBeGreaterThan(0)
    expect(pandas.list.every((s) => s.name.includes('熊猫'))).toBe(true)
    // LIKE wildcards in the search text are literal
    expect((await shops({ name: '%' })).total).toBe(0)
  })

  it.each([
    ['priceOrder', '1', (a: ShopCard, b: ShopCard) => a.minPrice >= b.minPrice],
    ['priceOrder', '2', (a: ShopCard, b: ShopCard) => a.minPrice <= b.minPrice],
  ])('orders by %s=%s', async (field, value, inOrder) => {
    const { list } = await shops({ city: CHENGDU, pageSize: 100, [field]: value })
    expect(list.length).toBeGreaterThan(25)
    list.slice(1).forEach((s, i) => expect(inOrder(list[i], s)).toBe(true))
  })

  it.each([
    ['1', (a: number, b: number) => a >= b],
    ['2', (a: number, b: number) => a <= b],
  ])('orders by saleCount=%s', async (value, inOrder) => {
    const { list } = await shops({ city: CHENGDU, pageSize: 10, saleCount: value })
    const counts = await Promise.all(list.map(async (s) => (await detail(s.id)).saleCount))
    counts.slice(1).forEach((c, i) => expect(inOrder(counts[i], c)).toBe(true))
  })

  it('pages without gaps in every ordering', async () => {
    const all = await shops({ city: CHENGDU, pageSize: 100, priceOrder: 2 })
    const pages = await Promise.all([1, 2, 3, 4].map((pageNo) => shops({ city: CHENGDU, pageNo, priceOrder: 2 })))
    expect(pages.flatMap((p) => p.list.map((s) => s.id))).toEqual(all.list.map((s) => s.id))
  })
})

describe('activity detail', () => {
  it('answers the whole detail record', async () => {
    const d = await detail(1)
    expect(d).toMatchObject({
      id: 1,
      fileDTO: { url: expect.stringMatching(/^\/media\//) },
      providerImg: { url: expect.stringMatching(/^\/media\/logo\//) },
      distributor: expect.any(Number),
      mhtCountOfProd: expect.any(Number),
      openTime: expect.any(String),
    })
    expect(d.labelList).toEqual(expect.arrayContaining([{ id: 1, value: expect.any(String) }]))
    expect((d.fileDTOList as unknown[]).length).toBeGreaterThan(0)
    for (const field of ['badCommentCount', 'buyNum', 'commentCount', 'commentScore', 'commonCommentCount', 'goodCommentCount', 'latitude', 'longitude', 'viewCount']) {
      expect(typeof d[field], field).toBe('number')
    }
  })

  it.each([['99999'], ['abc'], ['']])('refuses the unknown product id %j', async (productId) => {
    const env = await call(t, 'getActivityDetails', { query: { productId } })
    expect(env).toMatchObject({ code: 400, msg: '活动不存在', data: null })
  })
})

describe('study bases and publishers', () => {
  it('lists one kind of merchant of a city, best score first', async () => {
    for (const authType of [0, 1]) {
      const { list, total } = await bases({ authType, city: CHENGDU, pageSize: 100 })
      expect(total).toBe(list.length)
      expect(list.every((b) => b.authType === authType)).toBe(true)
      const scores = list.map((b) => b.mhtScore).filter((s): s is number => s !== '')
      expect(scores).toEqual([...scores].sort((a, b) => b - a))
    }
    const both = await bases({ authType: '', city: CHENGDU })
    const kinds = await Promise.all([0, 1].map((authType) => bases({ authType, city: CHENGDU })))
    expect(both.total).toBe(kinds[0].total + kinds[1].total)
  })

  it('filters by merchant name and refuses an unknown kind', async () => {
    const { list } = await bases({ mhtName: '熊猫' })
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((b) => b.mhtName.includes('熊猫'))).toBe(true)
    const env = await call(t, 'getBaseList', { query: { authType: '7' } })
    expect(env).toMatchObject({ code: 400, msg: '基地类型不正确' })
  })

  it('answers a merchant with its own on-sale activities, ordered and filtered', async () => {
    const [summary] = (await bases({ authType: 0, city: CHENGDU })).list
    const d = await base({ baseId: summary.id, priceOrder: 1 })
    expect(d).toMatchObject({ mhtName: summary.mhtName, realAddressDetail: expect.any(String), phone: expect.any(String) })
    expect(typeof d.mhtIntro).toBe('string')
    expect(d.introCoverList.length).toBeGreaterThan(0)
    expect(d.shopList).toHaveLength(summary.count)
    const prices = d.shopList.map((s) => s.minPrice)
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    for (const s of d.shopList) expect((await detail(s.id)).distributor).toBe(summary.id)

    const word = d.shopList[0].name.slice(0, 2)
    const filtered = await base({ baseId: summary.id, name: word, saleCount: 2 })
    expect(filtered.shopList.length).toBeGreaterThan(0)
    expect(filtered.shopList.every((s) => s.name.includes(word))).toBe(true)
  })

  it('rates a merchant on five stars on its page: the list score divided by 20, none without a score', async () => {
    const { list } = await bases({ pageSize: 100 })
    const scored = list.find((b) => b.mhtScore !== '')
    const unscored = list.find((b) => b.mhtScore === '')
    expect(scored && unscored).toBeTruthy()
    for (const summary of [scored!, unscored!]) {
      const d = await base({ baseId: summary.id })
      expect(d.mhtScore).toBe(summary.mhtScore === '' ? '' : summary.mhtScore / 20)
    }
  })

  it('refuses an unknown merchant', async () => {
    const env = await call(t, 'getBaseDetail', { query: { baseId: '1' } })
    expect(env).toMatchObject({ code: 400, msg: '基地不存在' })
  })

  it('answers the top merchants with their products', async () => {
    const top = await data<{ authType: number; productTopDataDTOS: ShopCard[] }[]>(t, 'getTopData', {
      query: { city: CHENGDU, type: 1 },
    })
    expect(top.length).toBeGreaterThan(0)
    expect(top.every((m) => m.authType === 1 && m.productTopDataDTOS.length > 0)).toBe(true)
  })
})

describe('search', () => {
  const search = (keywords: string, areaCode: string | number = '') =>
    data<PageResult<FeedItem>>(t, 'getListByKeyWords', {
      body: { areaCode, keywords, pageNo: 1, pageSize: 100 },
    })

  it('finds activities and bases by keyword, highlighting the matches', async () => {
    const { list, total } = await search('熊猫', CHENGDU)
    expect(total).toBe(list.length)
    expect(list.some((i) => i.type === 1) && list.some((i) => i.type === 2)).toBe(true)
    for (const item of list) {
      expect(`${item.name}${item.mhtNameAll}`).toContain('<span style="color:#FF7600">熊猫</span>')
    }
    expect((await search('熊猫', BEIJING)).total).toBe(0)
  })

  it('escapes stored markup and a markup keyword', async () => {
    const fresh = await testApp()
    try {
      await sqlOf(fresh.app)`INSERT INTO activities (id, merchant_id, name, city, min_price, sale_count, view_count, labels, cover, pictures,
             address, open_time, info, detail_html, latitude, longitude, window_days, recommend, created_at)
           VALUES (5000, 1001, '<script>alert(1)</script>夜宿营', 510100, 10, 0, 0, '', '/media/cover/1.svg', '[]',
             '', '', '', '', 0, 0, 7, 0, 0)`
      const found = await data<PageResult<FeedItem>>(fresh, 'getListByKeyWords', {
        body: { areaCode: '', keywords: '<script>', pageNo: 1, pageSize: 10 },
      })
      expect(found.list.map((i) => i.name)).toEqual([
        '<span style="color:#FF7600">&lt;script&gt;</span>alert(1)&lt;/script&gt;夜宿营',
      ])
    } finally {
      await fresh.close()
    }
  })
})

describe('seed', () => {
  it('gives two fresh services the same catalogue', async () => {
    const other = await testApp()
    try {
      for (const [op, query] of [
        ['getIndexList', { areaCode: CHENGDU }],
        ['getShopList', { city: '', saleCount: 1 }],
        ['getBaseList', { authType: 0 }],
      ] as const) {
        const mine = await data(t, op, { query })
        expect(await data(other, op, { query })).toEqual(mine)
      }
    } finally {
      await other.close()
    }
  })

  it('covers at least ten cities with more than 25 activities in Chengdu', async () => {
    const cities = (await t.sql`SELECT city, COUNT(*) AS n FROM activities WHERE state = 1 GROUP BY city`) as {
      city: number
      n: number
    }[]
    expect(cities.length).toBeGreaterThanOrEqual(10)
    expect(cities.find((c) => c.city === CHENGDU)?.n).toBeGreaterThan(25)
  })
})
