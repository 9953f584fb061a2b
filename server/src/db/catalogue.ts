// Queries over merchants and activities: the activity tab, bases, publisher pages, the home feed and search.
import type { Db } from './index.js'
import type { Direction, Page } from '../domain/query.js'
import { parseList, perDb, pictureRecords, splitLabels, statementCache, versionedCache } from './per-db.js'

export type ActivityOrder = { by: 'price' | 'sales'; direction: Direction } | null

const activityOrderSql = (order: ActivityOrder): string =>
  order === null
    ? 'a.recommend ASC, a.id ASC'
    : `${order.by === 'price' ? 'a.min_price' : 'a.sale_count'} ${order.direction}, a.id ASC`

// A merchant's on-sale product count and lowest price, for merchant row `m`: each reads activities_merchant_price
// alone, and only for the rows the query reaches.
const onSaleCount = '(SELECT COUNT(*) FROM activities WHERE merchant_id = m.id AND state = 1)'
const lowestPrice = '(SELECT MIN(min_price) FROM activities WHERE merchant_id = m.id AND state = 1)'
const merchantFigures = `${onSaleCount} AS n, ${lowestPrice} AS low`

/** the conditions that apply, joined; a scope left open adds no condition, so each form keeps its own plan */
const whereAll = (conditions: (string | false)[]): string => {
  const set = conditions.filter((c): c is string => c !== false)
  return set.length === 0 ? '' : `WHERE ${set.join(' AND ')}`
}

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

const cardColumns = 'a.id, a.cover, a.name, a.min_price, a.labels, m.name AS merchant_name'

export const catalogueStore = perDb((db: Db) => {
  const prepared = statementCache(db)
  const version = db.prepare('SELECT version FROM catalogue_version').pluck()
  const answers = versionedCache(CACHED_ANSWERS, () => version.get() as number)

  const shopWhere = (f: { city: number | null; name: string | null }) =>
    whereAll(['a.state = 1', f.city !== null && 'a.city = @city', f.name !== null && `a.name LIKE @name ESCAPE '\\'`])
  const shopCount = (f: { city: number | null; name: string | null }) =>
    prepared(`SELECT COUNT(*) AS total FROM activities a ${shopWhere(f)}`)
  const shopPage = (f: { city: number | null; name: string | null }, order: ActivityOrder) =>
    prepared(
      `SELECT ${cardColumns} FROM activities a JOIN merchants m ON m.id = a.merchant_id
       ${shopWhere(f)} ORDER BY ${activityOrderSql(order)} LIMIT @limit OFFSET @offset`,
    )
  const merchantShop = (order: ActivityOrder) =>
    prepared(
      `SELECT ${cardColumns} FROM activities a JOIN merchants m ON m.id = a.merchant_id
       WHERE a.state = 1 AND a.merchant_id = @merchantId AND (@name IS NULL OR a.name LIKE @name ESCAPE '\\')
       ORDER BY ${activityOrderSql(order)}`,
    )

  const activityExists = db.prepare('SELECT 1 FROM activities WHERE id = ?')
  const activity = db.prepare(
    `SELECT a.*, ${cardColumns}, m.id AS merchant_id, m.logo AS merchant_logo, m.score, ${onSaleCount} AS product_count
     FROM activities a JOIN merchants m ON m.id = a.merchant_id WHERE a.id = ?`,
  )

  const merchantWhere = `(@authType IS NULL OR m.auth_type = @authType) AND (@city IS NULL OR m.city = @city)
    AND (@name IS NULL OR m.name LIKE @name ESCAPE '\\' OR m.name_all LIKE @name ESCAPE '\\')`
  const merchantCount = db.prepare(`SELECT COUNT(*) AS total FROM merchants m WHERE ${merchantWhere}`)
  const merchantPage = db.prepare(
    `SELECT m.*, ${merchantFigures} FROM merchants m WHERE ${merchantWhere}
     ORDER BY m.score IS NULL, m.score DESC, m.id ASC LIMIT @limit OFFSET @offset`,
  )
  const merchant = db.prepare(`SELECT m.*, ${merchantFigures} FROM merchants m WHERE m.id = ?`)
  const topMerchants = db.prepare(
    `SELECT m.*, ${merchantFigures} FROM merchants m WHERE ${merchantWhere}
     ORDER BY m.score IS NULL, m.score DESC, m.id ASC LIMIT 5`,
  )
  const topProducts = db.prepare(
    `SELECT ${cardColumns} FROM activities a JOIN merchants m ON m.id = a.merchant_id
     WHERE a.state = 1 AND a.merchant_id = ? ORDER BY a.sale_count DESC, a.id ASC LIMIT 6`,
  )

  // The home feed mixes activities (type 1) and merchants (type 2); `keyword` narrows it for search.
  // Each side reads its feed index in recommend order, so the merge reads no further than the page's end.
  const feedWhere = (f: FeedScope) => ({
    activities: whereAll([
      'a.state = 1',
      f.city !== null && 'a.city = @city',
      f.keyword !== null && `(a.name LIKE @keyword ESCAPE '\\' OR m.name_all LIKE @keyword ESCAPE '\\')`,
    ]),
    merchants: whereAll([
      f.city !== null && 'm.city = @city',
      f.keyword !== null && `(m.name LIKE @keyword ESCAPE '\\' OR m.name_all LIKE @keyword ESCAPE '\\')`,
    ]),
  })
  const feedCount = (f: FeedScope) => {
    const where = feedWhere(f)
    return prepared(
      `SELECT (SELECT COUNT(*) FROM activities a JOIN merchants m ON m.id = a.merchant_id ${where.activities})
            + (SELECT COUNT(*) FROM merchants m ${where.merchants}) AS total`,
    )
  }
  const feedPage = (f: FeedScope) => {
    const where = feedWhere(f)
    return prepared(
      `SELECT a.id, 1 AS type, a.cover, a.pictures, a.labels, a.min_price, NULL AS count, a.name, m.name_all,
              a.recommend
       FROM activities a JOIN merchants m ON m.id = a.merchant_id ${where.activities}
       UNION ALL
       SELECT m.id, 2 AS type, m.logo, m.covers, m.labels, ${lowestPrice}, ${onSaleCount}, m.name, m.name_all,
              m.recommend
       FROM merchants m ${where.merchants}
       ORDER BY recommend ASC, type ASC, id ASC LIMIT @limit OFFSET @offset`,
    )
  }

  const pageParams = (page: Page) => ({ limit: page.pageSize, offset: page.offset })

  return {
    shopList(filter: { city: number | null; name: string | null; order: ActivityOrder; page: Page }) {
      const { city, name, order, page } = filter
      return answers.get(JSON.stringify(['shops', city, name, order, page.pageSize, page.offset]), () => {
        const params = { city, name }
        const rows = shopPage(params, order).all({ ...params, ...pageParams(page) }) as ActivityCardRow[]
        return { list: rows.map(activityCard), total: (shopCount(params).get(params) as { total: number }).total }
      })
    },

    activityExists(id: number): boolean {
      return activityExists.get(id) !== undefined
    },

    activityDetail(id: number) {
      return answers.get(JSON.stringify(['activity', id]), () => activityDetail(activity.get(id) as ActivityRow | undefined))
    },

    baseList(filter: { authType: number | null; city: number | null; name: string | null; page: Page }) {
      const params = { authType: filter.authType, city: filter.city, name: filter.name }
      const rows = merchantPage.all({ ...params, ...pageParams(filter.page) }) as MerchantRow[]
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
        total: (merchantCount.get(params) as { total: number }).total,
      }
    },

    baseDetail(id: number, filter: { name: string | null; order: ActivityOrder }) {
      const m = merchant.get(id) as MerchantRow | undefined
      if (!m) return undefined
      const shops = merchantShop(filter.order).all({ merchantId: id, name: filter.name }) as ActivityCardRow[]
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
        shopList: shops.map((r) => {
          const { mhtName: _, ...card } = activityCard(r)
          return card
        }),
      }
    },

    topData(filter: { authType: number | null; city: number | null }) {
      const rows = topMerchants.all({ ...filter, name: null }) as MerchantRow[]
      return rows.map((m) => ({
        id: m.id,
        authType: m.auth_type,
        mhtName: m.name,
        mhtUnitLogo: m.logo,
        mhtScore: score(m.score),
        count: m.n,
        minPrice: m.low,
        productTopDataDTOS: (topProducts.all(m.id) as ActivityCardRow[]).map(activityCard),
      }))
    },

    /** one page of the mixed feed; names are raw texts (search highlights them afterwards) */
    feed(filter: FeedScope & { page: Page }): { list: FeedItem[]; total: number } {
      const { city, keyword, page } = filter
      return answers.get(JSON.stringify(['feed', city, keyword, page.pageSize, page.offset]), () => {
        const params = { city, keyword }
        const rows = feedPage(params).all({ ...params, ...pageParams(page) }) as FeedRow[]
        return {
          list: rows.map(feedItem),
          total: (feedCount(params).get(params) as { total: number }).total,
        }
      })
    },
  }
})
