import { Type } from 'typebox'
import { catalogueStore } from '../db/catalogue.js'
import { favouriteStore, type FavouriteOrder } from '../db/favourites.js'
import { directionOf, pageOf, text } from '../domain/query.js'
import { directionField, idField, pagingFields } from './fields.js'
import { Refusal, defineRoutes, requireUser } from './types.js'

const ACTIVITY_NOT_FOUND = '活动不存在'

function favouriteOrder(q: Record<string, unknown>): FavouriteOrder {
  const price = directionOf(q.priceOrder)
  if (price) return { by: 'price', direction: price }
  const time = directionOf(q.timeOrder)
  return time ? { by: 'time', direction: time } : null
}

/** "1,2,3" as ids; an empty or malformed list is refused */
function idList(value: unknown): number[] {
  const parts = text(value).split(',').map((p) => p.trim())
  if (parts.some((p) => !/^\d{1,9}$/.test(p) || Number(p) < 1)) throw new Refusal('请选择要取消的收藏')
  return [...new Set(parts.map(Number))]
}

export const favouriteRoutes = defineRoutes({
  getCollectCreate: {
    body: Type.Object({ businessId: idField(ACTIVITY_NOT_FOUND) }),
    async handle(ctx) {
      const { userId } = requireUser(ctx)
      await ctx.deps.limits.account('favourites', userId)
      const activityId = ctx.body.businessId
      if (!(await catalogueStore(ctx.deps.store.db).activityExists(activityId))) throw new Refusal(ACTIVITY_NOT_FOUND)
      return favouriteStore(ctx.deps.store.db).toggle(userId, activityId, ctx.deps.clock.now())
    },
  },

  getIsCollect: {
    query: Type.Object({ id: idField(ACTIVITY_NOT_FOUND) }),
    handle(ctx) {
      const { userId } = requireUser(ctx)
      return favouriteStore(ctx.deps.store.db).has(userId, ctx.query.id)
    },
  },

  getCollectList: {
    query: Type.Object({ ...pagingFields, priceOrder: directionField('价格'), timeOrder: directionField('收藏时间') }),
    handle(ctx) {
      const { userId } = requireUser(ctx)
      return favouriteStore(ctx.deps.store.db).list(userId, favouriteOrder(ctx.query), pageOf(ctx.query))
    },
  },

  deleteCollectBatch: {
    // "全选" may select every favourite of a long, paged list
    query: Type.Object({ id: Type.String({ pattern: '^\\s*\\d{1,9}(\\s*,\\s*\\d{1,9}){0,999}\\s*$', refusal: '请选择要取消的收藏' }) }),
    async handle(ctx) {
      const { userId } = requireUser(ctx)
      await ctx.deps.limits.account('favourites', userId)
      await favouriteStore(ctx.deps.store.db).removeMany(userId, idList(ctx.query.id))
      return true
    },
  },
})
