import { catalogueStore, type ActivityOrder, type FeedItem } from '../db/catalogue.js'
import { highlight } from '../domain/highlight.js'
import { areaOf, containsPattern, directionOf, idOf, pageOf, text } from '../domain/query.js'
import { Refusal, type RouteModule } from './types.js'

const ACTIVITY_NOT_FOUND = '活动不存在'
const BASE_NOT_FOUND = '基地不存在'

/** `priceOrder` wins over `saleCount`; the app sends at most one of them */
function activityOrder(q: Record<string, unknown>): ActivityOrder {
  const price = directionOf(q.priceOrder)
  if (price) return { by: 'price', direction: price }
  const sales = directionOf(q.saleCount)
  return sales ? { by: 'sales', direction: sales } : null
}

/** 0 study bases, 1 study organisations, empty both */
function authTypeOf(value: unknown): number | null {
  const t = text(value)
  if (t === '') return null
  if (t !== '0' && t !== '1') throw new Refusal('基地类型不正确')
  return Number(t)
}

const filterText = (value: unknown) => {
  const t = text(value)
  return t === '' ? null : containsPattern(t)
}

export const catalogueRoutes: RouteModule = {
  getShopList: {
    handle: ({ query, deps }) =>
      catalogueStore(deps.db).shopList({
        city: areaOf(query.city),
        name: filterText(query.name),
        order: activityOrder(query),
        page: pageOf(query),
      }),
  },

  getActivityDetails: {
    handle({ query, deps }) {
      const detail = catalogueStore(deps.db).activityDetail(idOf(query.productId, ACTIVITY_NOT_FOUND))
      if (!detail) throw new Refusal(ACTIVITY_NOT_FOUND)
      return detail
    },
  },

  getBaseList: {
    handle: ({ query, deps }) =>
      catalogueStore(deps.db).baseList({
        authType: authTypeOf(query.authType),
        city: areaOf(query.city),
        name: filterText(query.mhtName),
        page: pageOf(query),
      }),
  },

  getBaseDetail: {
    handle({ query, deps }) {
      const detail = catalogueStore(deps.db).baseDetail(idOf(query.baseId, BASE_NOT_FOUND), {
        name: filterText(query.name),
        order: activityOrder(query),
      })
      if (!detail) throw new Refusal(BASE_NOT_FOUND)
      return detail
    },
  },

  getTopData: {
    handle: ({ query, deps }) =>
      catalogueStore(deps.db).topData({ authType: authTypeOf(query.type), city: areaOf(query.city) }),
  },

  getIndexList: {
    handle: ({ query, deps }) =>
      catalogueStore(deps.db).feed({ city: areaOf(query.areaCode), keyword: null, page: pageOf(query) }),
  },

  getListByKeyWords: {
    handle({ body, deps }) {
      const keyword = text(body.keywords)
      const found = catalogueStore(deps.db).feed({
        city: areaOf(body.areaCode),
        keyword: keyword === '' ? null : containsPattern(keyword),
        page: pageOf(body),
      })
      // names travel as markup here: escaped, with the matches wrapped in the highlight span
      const list = found.list.map(
        (item): FeedItem => ({
          ...item,
          name: highlight(item.name, keyword),
          mhtNameAll: highlight(item.mhtNameAll, keyword),
        }),
      )
      return { list, total: found.total }
    },
  },
}
