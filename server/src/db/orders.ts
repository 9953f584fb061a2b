// Orders and the places they take: rows and statements.
import type { OrderRefundRule, OrderState } from '../../../wire/types/orders.js'
import type { Db } from './index.js'
import { perDb } from './per-db.js'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  idempotency_key: string
  activity_id: number
  spec_id: number
  day: string
  num: number
  price_cents: number
  amount_cents: number
  name: string
  img: string
  location: string
  venue_img: string
  address: string
  prop_name: string
  start_time: string
  traveller_name: string
  traveller_certificate: string
  traveller_mobile: string
  snapshot: string
  state: OrderState
  holds_places: number
  created_at: number
  expire_at: number
  pay_method: string | null
  paid_at: number | null
  confirm_due_at: number | null
  confirmed_at: number | null
  cancel_reason: string | null
  cancelled_at: number | null
  loss_percent: number | null
  refund_cents: number | null
  used_at: number | null
  /** the e-ticket's code: random, unique */
  ticket_code: string
  /** the saved contact the traveller was copied from; null for orders older than that record */
  contact_id: number | null
}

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

export const orderStore = perDb((db: Db) => {
  const byId = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?')
  const byKey = db.prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
  const listed = "user_id = @userId AND (@state IS NULL OR state = @state) AND (@name IS NULL OR name LIKE @name ESCAPE '\\')"
  const page = db.prepare(`SELECT * FROM orders WHERE ${listed} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${listed}`)
  const insert = db.prepare(
    `INSERT INTO orders (order_no, user_id, idempotency_key, activity_id, spec_id, day, num, price_cents, amount_cents,
       name, img, location, venue_img, address, prop_name, start_time, traveller_name, traveller_certificate,
       traveller_mobile, snapshot, state, created_at, expire_at, ticket_code, contact_id)
     VALUES (@order_no, @user_id, @idempotency_key, @activity_id, @spec_id, @day, @num, @price_cents, @amount_cents,
       @name, @img, @location, @venue_img, @address, @prop_name, @start_time, @traveller_name, @traveller_certificate,
       @traveller_mobile, @snapshot, '0', @created_at, @expire_at, @ticket_code, @contact_id)`,
  )
  const byTicket = db.prepare('SELECT * FROM orders WHERE ticket_code = ?')
  const ticketTaken = db.prepare('SELECT 1 FROM orders WHERE ticket_code = ?')
  const unpaid = db.prepare("SELECT * FROM orders WHERE user_id = ? AND state = '0' ORDER BY created_at, id")
  const contact = db.prepare('SELECT name, certificate_number, mobile FROM contacts WHERE id = ? AND user_id = ?')
  const orderNoTaken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  const dueHolds = db.prepare("SELECT * FROM orders WHERE state = '0' AND expire_at <= ? ORDER BY expire_at, id")
  const dueConfirmations = db.prepare(
    "SELECT * FROM orders WHERE state = '1' AND confirm_due_at IS NOT NULL AND confirm_due_at <= ? ORDER BY confirm_due_at, id",
  )
  const pay = db.prepare(
    "UPDATE orders SET state = '1', pay_method = ?, paid_at = ?, confirm_due_at = ? WHERE id = ? AND state = '0'",
  )
  const confirm = db.prepare("UPDATE orders SET state = '2', confirmed_at = ? WHERE id = ? AND state = '1'")
  const use = db.prepare("UPDATE orders SET state = '3', used_at = ? WHERE id = ? AND state = '2'")
  const cancel = db.prepare(
    `UPDATE orders SET state = '4', cancel_reason = ?, cancelled_at = ?, loss_percent = ?, refund_cents = ?,
       holds_places = 0
     WHERE id = ? AND state = ? AND state IN ('0', '1', '2')`,
  )
  const traveller = db.prepare(
    `UPDATE orders SET traveller_name = ?, traveller_certificate = ?, traveller_mobile = ?
     WHERE id = ? AND state IN ('0', '1', '2')`,
  )
  const openStock = db.prepare('INSERT OR IGNORE INTO order_stock (spec_id, day, taken) VALUES (?, ?, 0)')
  const take = db.prepare(
    'UPDATE order_stock SET taken = taken + @num WHERE spec_id = @specId AND day = @day AND taken + @num <= @capacity',
  )
  const release = db.prepare(
    'UPDATE order_stock SET taken = MAX(0, taken - @num) WHERE spec_id = @specId AND day = @day',
  )
  const takenOf = db.prepare('SELECT taken FROM order_stock WHERE spec_id = ? AND day = ?').pluck()
  const takenOfDay = db.prepare(
    'SELECT s.spec_id AS specId, s.taken FROM order_stock s JOIN activity_specs a ON a.id = s.spec_id WHERE a.activity_id = ? AND s.day = ?',
  )

  return {
    get: (id: number, userId: number) => byId.get(id, userId) as OrderRow | undefined,
    byKey: (userId: number, key: string) => byKey.get(userId, key) as OrderRow | undefined,
    /** the user's orders, newest first; `name` a LIKE pattern escaped by "\", or null for any name */
    page(userId: number, filter: OrderFilter, limit: number, offset: number) {
      const where = { userId, state: filter.state, name: filter.name }
      return {
        rows: page.all({ ...where, limit, offset }) as OrderRow[],
        total: (count.get(where) as { total: number }).total,
      }
    },
    insert: (o: NewOrder) => Number(insert.run(o).lastInsertRowid),
    orderNoTaken: (no: string) => orderNoTaken.get(no) !== undefined,
    ticketCodeTaken: (code: string) => ticketTaken.get(code) !== undefined,
    /** any user's order by its ticket code */
    byTicketCode: (code: string) => byTicket.get(code) as OrderRow | undefined,
    /** the user's unpaid orders, oldest first */
    unpaid: (userId: number) => unpaid.all(userId) as OrderRow[],
    /** the user's saved contact that an order copies as its traveller */
    contact: (contactId: number, userId: number) =>
      contact.get(contactId, userId) as { name: string; certificate_number: string; mobile: string } | undefined,
    dueHolds: (now: number) => dueHolds.all(now) as OrderRow[],
    dueConfirmations: (now: number) => dueConfirmations.all(now) as OrderRow[],
    pay: (id: number, method: string, at: number, confirmDueAt: number | null) =>
      pay.run(method, at, confirmDueAt, id).changes === 1,
    confirm: (id: number, at: number) => confirm.run(at, id).changes === 1,
    use: (id: number, at: number) => use.run(at, id).changes === 1,
    /** cancels the order while it is still in the state its refund was computed for */
    cancel: (id: number, from: OrderState, reason: string, at: number, lossPercent: number, refund: number) =>
      cancel.run(reason, at, lossPercent, refund, id, from).changes === 1,
    setTraveller: (id: number, t: { name: string; certificateNumber: string; mobile: string }) =>
      traveller.run(t.name, t.certificateNumber, t.mobile, id).changes === 1,
    /** takes `num` places when the capacity allows; answers whether it did */
    takePlaces(specId: number, day: string, num: number, capacity: number): boolean {
      openStock.run(specId, day)
      return take.run({ specId, day, num, capacity }).changes === 1
    },
    releasePlaces: (specId: number, day: string, num: number) => void release.run({ specId, day, num }),
    taken: (specId: number, day: string) => (takenOf.get(specId, day) as number | undefined) ?? 0,
    /** places taken on one day, by time slot id */
    takenOnDay(activityId: number, day: string): Map<number, number> {
      const rows = takenOfDay.all(activityId, day) as { specId: number; taken: number }[]
      return new Map(rows.map((r) => [r.specId, r.taken]))
    },
  }
})
