// Queries over merchants and activities: the activity tab, bases, publisher pages, the home feed and search.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Direction, Page } from './paging.js'
import { like, parseList, perDb, pictureRecords, splitLabels, versionedCache } from './per-db.js'
import type { StoreDb } from './store.js'
import type { Tables } from './tables.js'

export type ActivityOrder = { by: 'price' | 'sales'; direction: Direction } | null

// A merchant's on-sale product count and lowest price, for merchant row `m`: each reads activities_merchant_price
// alone, and only for the rows the query reaches.
const onSaleCount = sql<number>`(SELECT COUNT(*) FROM activities WHERE merchant_id = m.id AND state = 1)`
const lowestPrice = sql<number | null>`(SELECT MIN(min_price) FROM activities WHERE merchant_id = m.id AND state = 1)`

interface ActivityCardRow {
  id: number
  cover: string
  name: string
  min_price: number
  labels: string
  merchant_name: string
}

interface ActivityRow extends ActivityCardRow {
  merchant_id: number
  merchant_logo: string
  score: number | null
  product_count: number
  pictures: string
  address: string
  open_time: string
  info: string
  detail_html: string
  latitude: number
  longitude: number
  sale_count: number
  view_count: number
  state: number
  comment_good: number
  comment_common: number
  comment_bad: number
  comment_score: number
}

interface MerchantRow {
  id: number
  auth_type: number
  name: string
  name_all: string
  summary: string
  intro_html: string
  score: number | null
  address: string
  phone: string
  logo: string
  covers: string
  n: number
  low: number | null
}

interface FeedScope {
  city: number | null
  /** a LIKE pattern, or null for no keyword */
  keyword: string | null
}

interface FeedRow {
  id: number
  type: 1 | 2
  cover: string
  pictures: string
  labels: string
  min_price: number | null
  count: number | null
  name: string
  name_all: string
}

export interface FeedItem {
  id: number
  type: 1 | 2
  cover: string
  labels: string
  minPrice: number | null
  count: number | null
  name: string
  mhtNameAll: string
}

const activityCard = (r: ActivityCardRow) => ({
  id: r.id,
  productPic: r.cover,
  name: r.name,
  minPrice: r.min_price,
  labels: splitLabels(r.labels),
  mhtName: r.merchant_name,
})

const score = (s: number | null): number | '' => s ?? ''

/** the detail record the activity page reads */
const activityDetail = (r: ActivityRow | undefined) => {
  if (!r) return undefined
  return {
    id: r.id,
    name: r.name,
    minPrice: r.min_price,
    fileDTO: { id: r.id, url: r.cover },
    labelList: splitLabels(r.labels).map((value, i) => ({ id: i + 1, value })),
    addressDetail: r.address,
    openTime: r.open_time,
    providerImg: { id: r.merchant_id, url: r.merchant_logo },
    provider: r.merchant_name,
    mhtScore: score(r.score),
    mhtCountOfProd: r.product_count,
    fileDTOList: pictureRecords(parseList(r.pictures)),
    distributor: r.merchant_id,
    state: r.state,
    badCommentCount: r.comment_bad,
    buyNum: r.sale_count,
    commentCount: r.comment_good + r.comment_common + r.comment_bad,
    commentScore: r.comment_score,
    commonCommentCount: r.comment_common,
    goodCommentCount: r.comment_good,
    detail: r.detail_html,
    info: r.info,
    latitude: r.latitude,
    longitude: r.longitude,
    saleCount: r.sale_count,
    viewCount: r.view_count,
    viewProperties: null,
  }
}

const feedItem = (r: FeedRow): FeedItem => ({
  id: r.id,
  type: r.type,
  // every picture of the item, the card's own first
  cover: (r.type === 1 ? [r.cover, ...parseList(r.pictures)] : parseList(r.pictures)).join(','),
  labels: r.labels,
  minPrice: r.min_price,
  count: r.count,
  name: r.name,
  mhtNameAll: r.name_all,
})

/** answers of the busiest reads kept between calls; any catalogue write drops them all */
const CACHED_ANSWERS = 512

type WithActivities = Tables & { a: Tables['activities']; m: Tables['merchants'] }
type CardQuery = SelectQueryBuilder<WithActivities, 'a' | 'm', object>

const cardColumns = ['a.id', 'a.cover', 'a.name', 'a.min_price', 'a.labels', 'm.name as merchant_name'] as const

/** orders activities `a`; ties by id */
function orderActivities<Q extends CardQuery>(q: Q, order: ActivityOrder): Q {
  const ordered =
    order === null
      ? q.orderBy('a.recommend', 'asc')
      : q.orderBy(order.by === 'price' ? 'a.min_price' : 'a.sale_count', order.direction === 'ASC' ? 'asc' : 'desc')
  return ordered.orderBy('a.id', 'asc') as Q
}

interface MerchantScope {
  authType: number | null
  city: number | null
  name: string | null
}

export const catalogueStore = perDb((db: StoreDb) => {
  const answers = versionedCache(CACHED_ANSWERS, async () => {
    const row = await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()
    return row.version
  })

  const activitiesWithMerchant = () =>
    db.selectFrom('activities as a').innerJoin('merchants as m', 'm.id', 'a.merchant_id') as unknown as CardQuery

  /** on-sale activities, in a city, with a name like a pattern; a scope left open adds no condition */
  const shops = (f: { city: number | null; name: string | null }) => {
    let q = db.selectFrom('activities as a').where('a.state', '=', 1)
    if (f.city !== null) q = q.where('a.city', '=', f.city)
    if (f.name !== null) q = q.where((eb) => like(eb.ref('a.name'), f.name!))
    return q
  }

  const merchants = (f: MerchantScope) => {
    let q = db.selectFrom('merchants as m')
    if (f.authType !== null) q = q.where('m.auth_type', '=', f.authType)
    if (f.city !== null) q = q.where('m.city', '=', f.city)
    if (f.name !== null) q = q.where((eb) => eb.or([like(eb.ref('m.name'), f.name!), like(eb.ref('m.name_all'), f.name!)]))
    return q
  }
  const merchantRows = (f: MerchantScope) =>
    merchants(f)
      .selectAll('m')
      .select([onSaleCount.as('n'), lowestPrice.as('low')])
      // merchants without a score last
      .orderBy(sql`m.score IS NULL`)
      .orderBy('m.score', 'desc')
      .orderBy('m.id', 'asc')

  const topProducts = (merchantId: number) =>
    activitiesWithMerchant()
      .select(cardColumns)
      .where('a.state', '=', 1)
      .where('a.merchant_id', '=', merchantId)
      .orderBy('a.sale_count', 'desc')
      .orderBy('a.id', 'asc')
      .limit(6)
      .execute() as Promise<ActivityCardRow[]>

  // The home feed mixes activities (type 1) and merchants (type 2); `keyword` narrows it for search.
  // Each side reads its feed index in recommend order, so the merge reads no further than the page's end.
  const feedActivities = (f: FeedScope) => {
    let q = db.selectFrom('activities as a').innerJoin('merchants as m', 'm.id', 'a.merchant_id').where('a.state', '=', 1)
    if (f.city !== null) q = q.where('a.city', '=', f.city)
    if (f.keyword !== null) q = q.where((eb) => eb.or([like(eb.ref('a.name'), f.keyword!), like(eb.ref('m.name_all'), f.keyword!)]))
    return q
  }
  const feedMerchants = (f: FeedScope) => {
    let q = db.selectFrom('merchants as m')
    if (f.city !== null) q = q.where('m.city', '=', f.city)
    if (f.keyword !== null) q = q.where((eb) => eb.or([like(eb.ref('m.name'), f.keyword!), like(eb.ref('m.name_all'), f.keyword!)]))
    return q
  }

  return {
    shopList(filter: { city: number | null; name: string | null; order: ActivityOrder; page: Page }) {
      const { city, name, order, page } = filter
      return answers.get(JSON.stringify(['shops', city, name, order, page.pageSize, page.offset]), async () => {
        const scope = { city, name }
        const rows = (await orderActivities(
          shops(scope).innerJoin('merchants as m', 'm.id', 'a.merchant_id').select(cardColumns) as unknown as CardQuery,
          order,
        )
          .limit(page.pageSize)
          .offset(page.offset)
          .execute()) as ActivityCardRow[]
        const { total } = await shops(scope).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
        return { list: rows.map(activityCard), total }
      })
    },

    async activityExists(id: number): Promise<boolean> {
      return (await db.selectFrom('activities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    activityDetail(id: number) {
      return answers.get(JSON.stringify(['activity', id]), async () => {
        const row = await db
          .selectFrom('activities as a')
          .innerJoin('merchants as m', 'm.id', 'a.merchant_id')
          .selectAll('a')
          .select(['m.name as merchant_name', 'm.logo as merchant_logo', 'm.score', onSaleCount.as('product_count')])
          .where('a.id', '=', id)
          .executeTakeFirst()
        return activityDetail(row as ActivityRow | undefined)
      })
    },

    async baseList(filter: MerchantScope & { page: Page }) {
      const scope = { authType: filter.authType, city: filter.city, name: filter.name }
      const rows = (await merchantRows(scope).limit(filter.page.pageSize).offset(filter.page.offset).execute()) as MerchantRow[]
      const { total } = await merchants(scope).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      return {
        list: rows.map((m) => ({
          id: m.id,
          authType: m.auth_type,
          mhtUnitLogo: m.logo,
          mhtName: m.name,
          mhtIntro: m.summary,
          mhtScore: score(m.score),
          count: m.n,
          minPrice: m.low,
        })),
        total,
      }
    },

    async baseDetail(id: number, filter: { name: string | null; order: ActivityOrder }) {
      const m = (await db
        .selectFrom('merchants as m')
        .selectAll('m')
        .select([onSaleCount.as('n'), lowestPrice.as('low')])
        .where('m.id', '=', id)
        .executeTakeFirst()) as MerchantRow | undefined
      if (!m) return undefined
      let shopsOf = activitiesWithMerchant().select(cardColumns).where('a.state', '=', 1).where('a.merchant_id', '=', id)
      if (filter.name !== null) shopsOf = shopsOf.where((eb) => like(eb.ref('a.name'), filter.name!))
      const shopRows = (await orderActivities(shopsOf, filter.order).execute()) as ActivityCardRow[]
      return {
        id: m.id,
        authType: m.auth_type,
        mhtName: m.name,
        mhtNameAll: m.name_all,
        mhtScore: score(m.score),
        mhtIntro: m.intro_html,
        mhtUnitLogo: m.logo,
        introCoverList: pictureRecords(parseList(m.covers)),
        realAddressDetail: m.address,
        phone: m.phone,
        shopList: shopRows.map((r) => {
          const { mhtName: _, ...card } = activityCard(r)
          return card
        }),
      }
    },

    async topData(filter: { authType: number | null; city: number | null }) {
      const rows = (await merchantRows({ ...filter, name: null }).limit(5).execute()) as MerchantRow[]
      return Promise.all(
        rows.map(async (m) => ({
          id: m.id,
          authType: m.auth_type,
          mhtName: m.name,
          mhtUnitLogo: m.logo,
          mhtScore: score(m.score),
          count: m.n,
          minPrice: m.low,
          productTopDataDTOS: (await topProducts(m.id)).map(activityCard),
        })),
      )
    },

    /** one page of the mixed feed; names are raw texts (search highlights them afterwards) */
    feed(filter: FeedScope & { page: Page }): Promise<{ list: FeedItem[]; total: number }> {
      const { city, keyword, page } = filter
      return answers.get(JSON.stringify(['feed', city, keyword, page.pageSize, page.offset]), async () => {
        const scope = { city, keyword }
        const rows = (await feedActivities(scope)
          .select([
            'a.id',
            sql<1>`1`.as('type'),
            'a.cover',
            'a.pictures',
            'a.labels',
            'a.min_price',
            sql<number | null>`NULL`.as('count'),
            'a.name',
            'm.name_all',
            'a.recommend',
          ])
          .unionAll(
            feedMerchants(scope).select([
              'm.id',
              sql<1>`2`.as('type'),
              'm.logo as cover',
              'm.covers as pictures',
              'm.labels',
              lowestPrice.as('min_price'),
              onSaleCount.as('count'),
              'm.name',
              'm.name_all',
              'm.recommend',
            ]) as never,
          )
          .orderBy('recommend', 'asc')
          .orderBy('type', 'asc')
          .orderBy('id', 'asc')
          .limit(page.pageSize)
          .offset(page.offset)
          .execute()) as FeedRow[]
        const a = await feedActivities(scope).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
        const m = await feedMerchants(scope).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
        return { list: rows.map(feedItem), total: a.n + m.n }
      })
    },
  }
})
