// A user's favourite activities. Every query is scoped by the owner's id.
import type { Direction, Page } from './paging.js'
import { perDb, splitLabels } from './per-db.js'
import type { StoreDb } from './store.js'

export type FavouriteOrder = { by: 'price' | 'time'; direction: Direction } | null

interface FavouriteRow {
  id: number
  activity_id: number
  state: number
  cover: string
  name: string
  info: string
  min_price: number
  labels: string
  provider: string
}

export const favouriteStore = perDb((db: StoreDb) => {
  const find = (q: StoreDb, userId: number, activityId: number) =>
    q.selectFrom('favourites').select('id').where('user_id', '=', userId).where('activity_id', '=', activityId).executeTakeFirst()

  return {
    /** removes the favourite when it exists (answering 0), else adds it (answering its id) */
    toggle: (userId: number, activityId: number, now: number): Promise<number> =>
      db.transaction().execute(async (trx) => {
        const existing = await find(trx, userId, activityId)
        if (existing) {
          await trx.deleteFrom('favourites').where('id', '=', existing.id).where('user_id', '=', userId).execute()
          return 0
        }
        const added = await trx
          .insertInto('favourites')
          .values({ user_id: userId, activity_id: activityId, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return added.id
      }),

    has: async (userId: number, activityId: number): Promise<boolean> => (await find(db, userId, activityId)) !== undefined,

    async list(userId: number, order: FavouriteOrder, p: Page) {
      const direction = order?.direction === 'ASC' ? 'asc' : 'desc'
      let q = db
        .selectFrom('favourites as f')
        .innerJoin('activities as a', 'a.id', 'f.activity_id')
        .innerJoin('merchants as m', 'm.id', 'a.merchant_id')
        .select(['f.id', 'f.activity_id', 'a.state', 'a.cover', 'a.name', 'a.info', 'a.min_price', 'a.labels', 'm.name as provider'])
        .where('f.user_id', '=', userId)
      if (order !== null) q = q.orderBy(order.by === 'price' ? 'a.min_price' : 'f.created_at', direction)
      const rows: FavouriteRow[] = await q.orderBy('f.id', direction).limit(p.pageSize).offset(p.offset).execute()
      const { total } = await db
        .selectFrom('favourites')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      return {
        list: rows.map((r) => ({
          id: r.id,
          businessId: r.activity_id,
          state: r.state,
          img: r.cover,
          name: r.name,
          info: r.info,
          price: r.min_price.toFixed(2),
          labelList: splitLabels(r.labels).map((value, i) => ({ id: i + 1, value })),
          providerName: r.provider,
        })),
        total,
      }
    },

    /** removes those of the ids that belong to the user; others' ids are left alone */
    async removeMany(userId: number, ids: number[]): Promise<number> {
      if (ids.length === 0) return 0
      const gone = await db.deleteFrom('favourites').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
      return Number(gone.numDeletedRows)
    },
  }
})
