// Queries over merchants and activities: the activity tab, bases, publisher pages, the home feed and search.
import type { Db } from './index.js'
import type { Direction, Page } from '../domain/query.js'
import { parseList, perDb, pictureRecords, splitLabels, statementCache } from './per-db.js'

export type ActivityOrder = { by: 'price' | 'sales'; direction: Direction } | null

const activityOrderSql = (order: ActivityOrder): string =>
  order === null
    ? 'a.recommend ASC, a.id ASC'
    : `${order.by === 'price' ? 'a.min_price' : 'a.sale_count'} ${order.direction}, a.id ASC`

/** on-sale product count and lowest price per merchant */
const merchantStats = `LEFT JOIN (
    SELECT merchant_id, COUNT(*) AS n, MIN(min_price) AS low FROM activities WHERE state = 1 GROUP BY merchant_id
  ) s ON s.merchant_id = m.id`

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
  n: number | null
  low: number | null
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

const score = (s: number | null) => s ?? ''

const cardColumns = 'a.id, a.cover, a.name, a.min_price, a.labels, m.name AS merchant_name'

export const catalogueStore = perDb((db: Db) => {
  const shopWhere = `a.state = 1 AND (@city IS NULL OR a.city = @city) AND (@name IS NULL OR a.name LIKE @name ESCAPE '\\')`
  const shopCount = db.prepare(`SELECT COUNT(*) AS total FROM activities a WHERE ${shopWhere}`)
  const prepared = statementCache(db)
  const shopPage = (order: ActivityOrder) =>
    prepared(
      `SELECT ${cardColumns} FROM activities a JOIN merchants m ON m.id = a.merchant_id
       WHERE ${shopWhere} ORDER BY ${activityOrderSql(order)} LIMIT @limit OFFSET @offset`,
    )
  const merchantShop = (order: ActivityOrder) =>
    prepared(
      `SELECT ${cardColumns} FROM activities a JOIN merchants m ON m.id = a.merchant_id
       WHERE a.state = 1 AND a.merchant_id = @merchantId AND (@name IS NULL OR a.name LIKE @name ESCAPE '\\')
       ORDER BY ${activityOrderSql(order)}`,
    )

  const activityExists = db.prepare('SELECT 1 FROM activities WHERE id = ?')
  const activity = db.prepare(
    `SELECT a.*, ${cardColumns}, m.id AS merchant_id, m.logo AS merchant_logo, m.score, COALESCE(s.n, 0) AS product_count
     FROM activities a JOIN merchants m ON m.id = a.merchant_id ${merchantStats} WHERE a.id = ?`,
  )

  const merchantWhere = `(@authType IS NULL OR m.auth_type = @authType) AND (@city IS NULL OR m.city = @city)
    AND (@name IS NULL OR m.name LIKE @name ESCAPE '\\' OR m.name_all LIKE @name ESCAPE '\\')`
  const merchantCount = db.prepare(`SELECT COUNT(*) AS total FROM merchants m WHERE ${merchantWhere}`)
  const merchantPage = db.prepare(
    `SELECT m.*, s.n, s.low FROM merchants m ${merchantStats} WHERE ${merchantWhere}
     ORDER BY m.score IS NULL, m.score DESC, m.id ASC LIMIT @limit OFFSET @offset`,
  )
  const merchant = db.prepare(`SELECT m.*, s.n, s.low FROM merchants m ${merchantStats} WHERE m.id = ?`)
  const topMerchants = db.prepare(
    `SELECT m.*, s.n, s.low FROM merchants m ${merchantStats} WHERE ${merchantWhere}
     ORDER BY m.score IS NULL, m.score DESC, m.id ASC LIMIT 5`,
  )
  const topProducts = db.prepare(
    `SELECT ${cardColumns} FROM activities a JOIN merchants m ON m.id = a.merchant_id
     WHERE a.state = 1 AND a.merchant_id = ? ORDER BY a.sale_count DESC, a.id ASC LIMIT 6`,
  )

  // The home feed mixes activities (type 1) and merchants (type 2); `keyword` narrows it for search.
  const feedActivityWhere = `a.state = 1 AND (@city IS NULL OR a.city = @city)
    AND (@keyword IS NULL OR a.name LIKE @keyword ESCAPE '\\' OR m.name_all LIKE @keyword ESCAPE '\\')`
  const feedMerchantWhere = `(@city IS NULL OR m.city = @city)
    AND (@keyword IS NULL OR m.name LIKE @keyword ESCAPE '\\' OR m.name_all LIKE @keyword ESCAPE '\\')`
  const feedCount = db.prepare(
    `SELECT (SELECT COUNT(*) FROM activities a JOIN merchants m ON m.id = a.merchant_id WHERE ${feedActivityWhere})
          + (SELECT COUNT(*) FROM merchants m WHERE ${feedMerchantWhere}) AS total`,
  )
  const feedPage = db.prepare(
    `SELECT a.id, 1 AS type, a.cover, a.pictures, a.labels, a.min_price, NULL AS count, a.name, m.name_all,
            a.recommend
     FROM activities a JOIN merchants m ON m.id = a.merchant_id WHERE ${feedActivityWhere}
     UNION ALL
     SELECT m.id, 2 AS type, m.logo, m.covers, m.labels, s.low, COALESCE(s.n, 0), m.name, m.name_all, m.recommend
     FROM merchants m ${merchantStats} WHERE ${feedMerchantWhere}
     ORDER BY recommend ASC, type ASC, id ASC LIMIT @limit OFFSET @offset`,
  )

  const pageParams = (page: Page) => ({ limit: page.pageSize, offset: page.offset })

  return {
    shopList(filter: { city: number | null; name: string | null; order: ActivityOrder; page: Page }) {
      const params = { city: filter.city, name: filter.name }
      const rows = shopPage(filter.order).all({ ...params, ...pageParams(filter.page) }) as ActivityCardRow[]
      return { list: rows.map(activityCard), total: (shopCount.get(params) as { total: number }).total }
    },

    activityExists(id: number): boolean {
      return activityExists.get(id) !== undefined
    },

    activityDetail(id: number) {
      const r = activity.get(id) as ActivityRow | undefined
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
          count: m.n ?? 0,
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
        count: m.n ?? 0,
        minPrice: m.low,
        productTopDataDTOS: (topProducts.all(m.id) as ActivityCardRow[]).map(activityCard),
      }))
    },

    /** one page of the mixed feed; names are raw texts (search highlights them afterwards) */
    feed(filter: { city: number | null; keyword: string | null; page: Page }): { list: FeedItem[]; total: number } {
      const params = { city: filter.city, keyword: filter.keyword }
      const rows = feedPage.all({ ...params, ...pageParams(filter.page) }) as FeedRow[]
      return {
        list: rows.map((r) => ({
          id: r.id,
          type: r.type,
          // every picture of the item, the card's own first
          cover: (r.type === 1 ? [r.cover, ...parseList(r.pictures)] : parseList(r.pictures)).join(','),
          labels: r.labels,
          minPrice: r.min_price,
          count: r.count,
          name: r.name,
          mhtNameAll: r.name_all,
        })),
        total: (feedCount.get(params) as { total: number }).total,
      }
    },
  }
})
