// Orders and the places they take: rows and statements.
import type { OrderRefundRule, OrderState } from '../../../wire/types/orders.js'
import { sql, type Selectable } from 'kysely'
import { isPostgres, like, perDb } from './per-db.js'
import type { StoreDb } from './store.js'
import type { OrdersTable } from './tables.js'

export type OrderRow = Selectable<OrdersTable>

/** what the snapshot column keeps: the activity as it was described at ordering time */
export interface KeptActivity {
  img: string
  name: string
  price: string
  address: string
  openTime: string
  refundRules: OrderRefundRule[]
  venueName: string
  venueImg: string
  venueScore: number | null
  venueProductCount: number
  detailImg: string
}

export type NewOrder = Omit<
  OrderRow,
  | 'id'
  | 'state'
  | 'holds_places'
  | 'pay_method'
  | 'paid_at'
  | 'confirm_due_at'
  | 'confirmed_at'
  | 'cancel_reason'
  | 'cancelled_at'
  | 'loss_percent'
  | 'refund_cents'
  | 'used_at'
>

/** which of the user's orders a list shows: null for any */
export interface OrderFilter {
  state: OrderState | null
  name: string | null
}

/** the cancellation reason of a hold that ran out */
export const TIMEOUT_REASON = 'timeout'
/** the cancellation reason of an unpaid order that a new choice for the same activity and day replaced */
export const REPLACED_REASON = 'replaced'

/** `FOR UPDATE SKIP LOCKED` where the engine has row locks (PostgreSQL); SQLite's one writer needs none */
function lockedForUs<Q extends { forUpdate(): Q; skipLocked(): Q }>(db: StoreDb, q: Q): Q {
  return isPostgres(db) ? q.forUpdate().skipLocked() : q
}

export const orderStore = perDb((db: StoreDb) => {
  const listed = (userId: number, filter: OrderFilter) => {
    let q = db.selectFrom('orders').where('user_id', '=', userId)
    if (filter.state !== null) q = q.where('state', '=', filter.state)
    if (filter.name !== null) q = q.where((eb) => like(eb.ref('name'), filter.name!))
    return q
  }
  const changed = (r: { numUpdatedRows: bigint }) => r.numUpdatedRows === 1n

  return {
    get: (id: number, userId: number): Promise<OrderRow | undefined> =>
      db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
    byKey: (userId: number, key: string): Promise<OrderRow | undefined> =>
      db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('idempotency_key', '=', key).executeTakeFirst(),
    /** the user's orders, newest first; `name` a LIKE pattern escaped by "\", or null for any name */
    async page(userId: number, filter: OrderFilter, limit: number, offset: number) {
      const rows = await listed(userId, filter).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
      const { total } = await listed(userId, filter).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      return { rows: rows as OrderRow[], total }
    },
    async insert(o: NewOrder): Promise<number> {
      const row = await db.insertInto('orders').values({ ...o, state: '0' }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    orderNoTaken: async (no: string) => (await db.selectFrom('orders').select('id').where('order_no', '=', no).executeTakeFirst()) !== undefined,
    ticketCodeTaken: async (code: string) =>
      (await db.selectFrom('orders').select('id').where('ticket_code', '=', code).executeTakeFirst()) !== undefined,
    /** any user's order by its ticket code */
    byTicketCode: (code: string): Promise<OrderRow | undefined> =>
      db.selectFrom('orders').selectAll().where('ticket_code', '=', code).executeTakeFirst(),
    /** the user's unpaid orders, oldest first */
    unpaid: (userId: number): Promise<OrderRow[]> =>
      db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('state', '=', '0').orderBy('created_at').orderBy('id').execute(),
    /** the user's saved contact that an order copies as its traveller */
    contact: (contactId: number, userId: number) =>
      db
        .selectFrom('contacts')
        .select(['name', 'certificate_number', 'mobile'])
        .where('id', '=', contactId)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    /** unpaid orders whose hold ran out; on PostgreSQL those another instance is settling are left to it */
    dueHolds: (now: number): Promise<OrderRow[]> =>
      lockedForUs(
        db,
        db.selectFrom('orders').selectAll().where('state', '=', '0').where('expire_at', '<=', now).orderBy('expire_at').orderBy('id'),
      ).execute(),
    dueConfirmations: (now: number): Promise<OrderRow[]> =>
      lockedForUs(
        db,
        db
          .selectFrom('orders')
          .selectAll()
          .where('state', '=', '1')
          .where('confirm_due_at', 'is not', null)
          .where('confirm_due_at', '<=', now)
          .orderBy('confirm_due_at')
          .orderBy('id'),
      ).execute(),
    pay: async (id: number, method: string, at: number, confirmDueAt: number | null) =>
      changed(
        await db
          .updateTable('orders')
          .set({ state: '1', pay_method: method, paid_at: at, confirm_due_at: confirmDueAt })
          .where('id', '=', id)
          .where('state', '=', '0')
          .executeTakeFirst(),
      ),
    confirm: async (id: number, at: number) =>
      changed(await db.updateTable('orders').set({ state: '2', confirmed_at: at }).where('id', '=', id).where('state', '=', '1').executeTakeFirst()),
    use: async (id: number, at: number) =>
      changed(await db.updateTable('orders').set({ state: '3', used_at: at }).where('id', '=', id).where('state', '=', '2').executeTakeFirst()),
    /** cancels the order while it is still in the state its refund was computed for */
    cancel: async (id: number, from: OrderState, reason: string, at: number, lossPercent: number, refund: number) =>
      changed(
        await db
          .updateTable('orders')
          .set({ state: '4', cancel_reason: reason, cancelled_at: at, loss_percent: lossPercent, refund_cents: refund, holds_places: 0 })
          .where('id', '=', id)
          .where('state', '=', from)
          .where('state', 'in', ['0', '1', '2'])
          .executeTakeFirst(),
      ),
    setTraveller: async (id: number, t: { name: string; certificateNumber: string; mobile: string }) =>
      changed(
        await db
          .updateTable('orders')
          .set({ traveller_name: t.name, traveller_certificate: t.certificateNumber, traveller_mobile: t.mobile })
          .where('id', '=', id)
          .where('state', 'in', ['0', '1', '2'])
          .executeTakeFirst(),
      ),
    /** takes `num` places when the capacity allows, in one statement that no other booking can split; answers whether it did */
    async takePlaces(slotId: number, day: string, num: number, capacity: number): Promise<boolean> {
      await db.insertInto('order_stock').values({ spec_id: slotId, day, taken: 0 }).onConflict((oc) => oc.doNothing()).execute()
      return changed(
        await db
          .updateTable('order_stock')
          .set((eb) => ({ taken: eb('taken', '+', num) }))
          .where('spec_id', '=', slotId)
          .where('day', '=', day)
          .where((eb) => eb(eb('taken', '+', num), '<=', capacity))
          .executeTakeFirst(),
      )
    },
    releasePlaces: async (slotId: number, day: string, num: number) => {
      await db
        .updateTable('order_stock')
        .set({ taken: sql<number>`CASE WHEN taken > ${num} THEN taken - ${num} ELSE 0 END` })
        .where('spec_id', '=', slotId)
        .where('day', '=', day)
        .execute()
    },
    taken: async (slotId: number, day: string) =>
      (await db.selectFrom('order_stock').select('taken').where('spec_id', '=', slotId).where('day', '=', day).executeTakeFirst())?.taken ?? 0,
    /** whether the user has an order neither used nor cancelled */
    hasOpenOrders: async (userId: number) =>
      (await db.selectFrom('orders').select('id').where('user_id', '=', userId).where('state', 'not in', ['3', '4']).limit(1).executeTakeFirst()) !==
      undefined,
    /** when the user's latest used order was used, or null */
    lastUsedAt: async (userId: number): Promise<number | null> =>
      (
        await db
          .selectFrom('orders')
          .select((eb) => eb.fn.max('used_at').as('at'))
          .where('user_id', '=', userId)
          .where('state', '=', '3')
          .executeTakeFirst()
      )?.at ?? null,
    /**
     * The places taken of one slot on one day, its stock row locked until the transaction ends on PostgreSQL (a
     * booking of that slot and day waits); SQLite's one writer holds every other booking off already.
     */
    async takenForChange(slotId: number, day: string): Promise<number> {
      await db.insertInto('order_stock').values({ spec_id: slotId, day, taken: 0 }).onConflict((oc) => oc.doNothing()).execute()
      const q = db.selectFrom('order_stock').select('taken').where('spec_id', '=', slotId).where('day', '=', day)
      const row = await (isPostgres(db) ? q.forUpdate() : q).executeTakeFirst()
      return row?.taken ?? 0
    },
    /** places taken on one day, by time slot id */
    async takenOnDay(activityId: number, day: string): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('order_stock as s')
        .innerJoin('activity_specs as a', 'a.id', 's.spec_id')
        .select(['s.spec_id', 's.taken'])
        .where('a.activity_id', '=', activityId)
        .where('s.day', '=', day)
        .execute()
      return new Map(rows.map((r) => [r.spec_id, r.taken]))
    },
  }
})
