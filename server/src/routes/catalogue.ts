import { Type } from 'typebox'
import { catalogueStore, type ActivityOrder, type FeedItem } from '../db/catalogue.js'
import { highlight } from '../domain/highlight.js'
import { areaOf, containsPattern, directionOf, pageOf, text } from '../domain/query.js'
import { areaField, directionField, filterField, idField, pagingFields } from './fields.js'
import { Refusal, defineRoutes } from './types.js'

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
const authTypeField = Type.Optional(
  Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1)], { refusal: '基地类型不正确' }),
)
const authTypeOf = (value: '' | 0 | 1 | undefined): number | null => (value === '' || value === undefined ? null : value)

const orderFields = { priceOrder: directionField('价格'), saleCount: directionField('销量') }

const filterText = (value: unknown) => {
  const t = text(value)
  return t === '' ? null : containsPattern(t)
}

export const catalogueRoutes = defineRoutes({
  getShopList: {
    query: Type.Object({ ...pagingFields, ...orderFields, city: areaField, name: filterField('活动名称') }),
    handle: ({ query, deps }) =>
      catalogueStore(deps.store.db).shopList({
        city: areaOf(query.city),
        name: filterText(query.name),
        order: activityOrder(query),
        page: pageOf(query),
      }),
  },

  getActivityDetails: {
    query: Type.Object({ productId: idField(ACTIVITY_NOT_FOUND) }),
    async handle({ query, deps }) {
      const detail = await catalogueStore(deps.store.db).activityDetail(query.productId)
      if (!detail) throw new Refusal(ACTIVITY_NOT_FOUND)
      return detail
    },
  },

  getBaseList: {
    query: Type.Object({ ...pagingFields, authType: authTypeField, city: areaField, mhtName: filterField('基地名称') }),
    handle: ({ query, deps }) =>
      catalogueStore(deps.store.db).baseList({
        authType: authTypeOf(query.authType),
        city: areaOf(query.city),
        name: filterText(query.mhtName),
        page: pageOf(query),
      }),
  },

  getBaseDetail: {
    query: Type.Object({ ...orderFields, baseId: idField(BASE_NOT_FOUND), name: filterField('活动名称') }),
    async handle({ query, deps }) {
      const detail = await catalogueStore(deps.store.db).baseDetail(query.baseId, {
        name: filterText(query.name),
        order: activityOrder(query),
      })
      if (!detail) throw new Refusal(BASE_NOT_FOUND)
      // the publisher page draws this score on five stars as it comes; lists and activities keep it out of 100
      return { ...detail, mhtScore: detail.mhtScore === '' ? '' : detail.mhtScore / 20 }
    },
  },

  getTopData: {
    query: Type.Object({ type: authTypeField, city: areaField }),
    handle: ({ query, deps }) =>
      catalogueStore(deps.store.db).topData({ authType: authTypeOf(query.type), city: areaOf(query.city) }),
  },

  getIndexList: {
    query: Type.Object({ ...pagingFields, areaCode: areaField }),
    handle: ({ query, deps }) =>
      catalogueStore(deps.store.db).feed({ city: areaOf(query.areaCode), keyword: null, page: pageOf(query) }),
  },

  getListByKeyWords: {
    body: Type.Object({ ...pagingFields, areaCode: areaField, keywords: filterField('搜索关键词') }),
    async handle({ body, deps }) {
      const keyword = text(body.keywords)
      const found = await catalogueStore(deps.store.db).feed({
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
})
