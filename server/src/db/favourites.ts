// A user's favourite activities. Every query is scoped by the owner's id.
import type { Db } from './index.js'
import type { Direction, Page } from '../domain/query.js'
import { perDb, splitLabels, statementCache } from './per-db.js'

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

const orderSql = (order: FavouriteOrder): string =>
  order === null
    ? 'f.id DESC'
    : `${order.by === 'price' ? 'a.min_price' : 'f.created_at'} ${order.direction}, f.id ${order.direction}`

export const favouriteStore = perDb((db: Db) => {
  const find = db.prepare('SELECT id FROM favourites WHERE user_id = ? AND activity_id = ?')
  const remove = db.prepare('DELETE FROM favourites WHERE id = ? AND user_id = ?')
  const insert = db.prepare('INSERT INTO favourites (user_id, activity_id, created_at) VALUES (?, ?, ?)')
  const count = db.prepare('SELECT COUNT(*) AS total FROM favourites WHERE user_id = ?')
  const prepared = statementCache(db)
  const page = (order: FavouriteOrder) =>
    prepared(
      `SELECT f.id, f.activity_id, a.state, a.cover, a.name, a.info, a.min_price, a.labels, m.name AS provider
       FROM favourites f JOIN activities a ON a.id = f.activity_id JOIN merchants m ON m.id = a.merchant_id
       WHERE f.user_id = ? ORDER BY ${orderSql(order)} LIMIT ? OFFSET ?`,
    )

  return {
    /** removes the favourite when it exists (answering 0), else adds it (answering its id) */
    toggle: db.transaction((userId: number, activityId: number, now: number): number => {
      const existing = find.get(userId, activityId) as { id: number } | undefined
      if (existing) {
        remove.run(existing.id, userId)
        return 0
      }
      return Number(insert.run(userId, activityId, now).lastInsertRowid)
    }),

    has(userId: number, activityId: number): boolean {
      return find.get(userId, activityId) !== undefined
    },

    list(userId: number, order: FavouriteOrder, p: Page) {
      const rows = page(order).all(userId, p.pageSize, p.offset) as FavouriteRow[]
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
        total: (count.get(userId) as { total: number }).total,
      }
    },

    /** removes those of the ids that belong to the user; others' ids are left alone */
    removeMany: db.transaction((userId: number, ids: number[]): number => {
      let removed = 0
      for (const id of ids) removed += remove.run(id, userId).changes
      return removed
    }),
  }
})
