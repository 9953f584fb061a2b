// The merchant back office's rows: accounts, their sessions, settle-in decisions, and the orders and activities
// seen from the merchant's side. Every statement that reads or changes a merchant's rows names the merchant.
import type { OrderState } from '../../../wire/types/orders.js'
import type { ApplicationState, BackOfficeRole } from '../../../wire/merchant/types.js'
import type { Db } from './index.js'
import type { OrderRow } from './orders.js'
import { perDb } from './per-db.js'

export interface AccountRow {
  id: number
  mobile: string
  password_hash: string
  role: BackOfficeRole
  merchant_id: number | null
}

export interface SessionRow {
  id: number
  account_id: number
  access_expires_at: number
  refresh_expires_at: number
  ended_at: number | null
}

export interface ApplicationRow {
  id: number
  user_id: number
  mobile: string
  real_name: string
  sex: number
  mer_name: string
  password_hash: string
  state: ApplicationState
  reason: string
  created_at: number
  decided_at: number | null
}

export interface MerchantRow {
  id: number
  name: string
  auth_type: number
  auto_confirm: number
  mobile: string | null
  activity_count: number
}

export interface ActivityRow {
  id: number
  name: string
  cover: string
  closed_weekdays: string
  closed_on_holidays: number
  /** JSON list of picture addresses */
  pictures: string
  detail_html: string
  state: number
  min_price: number
  merchant_id: number
}

/** which of a merchant's orders a list shows */
export interface MerchantOrderFilter {
  state: OrderState | null
  /** a LIKE pattern escaped by "\" matched against the order number, traveller and mobile; null for any */
  keyword: string | null
  /** only the orders of this day of use that are paid, confirmed or used; null for any day */
  day: string | null
}

export const merchantStore = perDb((db: Db) => {
  const accountByMobile = db.prepare('SELECT * FROM backoffice_accounts WHERE mobile = ?')
  const accountById = db.prepare('SELECT * FROM backoffice_accounts WHERE id = ?')
  const insertAccount = db.prepare(
    'INSERT INTO backoffice_accounts (mobile, password_hash, role, merchant_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertSession = db.prepare(
    `INSERT INTO backoffice_sessions (account_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const sessionBy = (column: 'access_hash' | 'refresh_hash') =>
    db.prepare(`SELECT id, account_id, access_expires_at, refresh_expires_at, ended_at FROM backoffice_sessions WHERE ${column} = ?`)
  const byAccess = sessionBy('access_hash')
  const byRefresh = sessionBy('refresh_hash')
  const endSession = db.prepare('UPDATE backoffice_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
  const endAccountSessions = db.prepare('UPDATE backoffice_sessions SET ended_at = ? WHERE account_id = ? AND ended_at IS NULL')

  const applicationColumns = `a.id, a.user_id, u.mobile, a.real_name, a.sex, a.mer_name, a.password_hash, a.state,
    a.reason, a.created_at, a.decided_at`
  const applications = db.prepare(
    `SELECT ${applicationColumns} FROM tenant_applications a JOIN users u ON u.id = a.user_id
     WHERE (@state IS NULL OR a.state = @state) ORDER BY a.created_at DESC, a.id DESC`,
  )
  const application = db.prepare(
    `SELECT ${applicationColumns} FROM tenant_applications a JOIN users u ON u.id = a.user_id WHERE a.id = ?`,
  )
  const decide = db.prepare(
    "UPDATE tenant_applications SET state = ?, reason = ?, decided_at = ? WHERE id = ? AND state = 'pending'",
  )
  const insertMerchant = db.prepare(
    `INSERT INTO merchants (auth_type, name, name_all, summary, intro_html, score, city, address, phone, logo, covers,
       labels, recommend, auto_confirm)
     VALUES (1, @name, @name, '', '', NULL, 0, '', @phone, '', '[]', '', (SELECT COALESCE(MAX(recommend), 0) + 1 FROM merchants), 0)`,
  )
  const merchants = db.prepare(
    `SELECT m.id, m.name, m.auth_type, m.auto_confirm, b.mobile,
       (SELECT COUNT(*) FROM activities a WHERE a.merchant_id = m.id) AS activity_count
     FROM merchants m LEFT JOIN backoffice_accounts b ON b.merchant_id = m.id ORDER BY m.id`,
  )
  const merchant = db.prepare(
    `SELECT m.id, m.name, m.auth_type, m.auto_confirm, b.mobile, 0 AS activity_count
     FROM merchants m LEFT JOIN backoffice_accounts b ON b.merchant_id = m.id WHERE m.id = ?`,
  )
  const firstMerchant = db
    .prepare('SELECT m.id FROM merchants m WHERE EXISTS (SELECT 1 FROM activities a WHERE a.merchant_id = m.id) ORDER BY m.id LIMIT 1')
    .pluck()
  const setAutoConfirm = db.prepare('UPDATE merchants SET auto_confirm = ? WHERE id = ?')
  const autoConfirmOfActivity = db
    .prepare('SELECT m.auto_confirm FROM activities a JOIN merchants m ON m.id = a.merchant_id WHERE a.id = ?')
    .pluck()

  const ordered = `FROM orders o JOIN activities a ON a.id = o.activity_id
    WHERE a.merchant_id = @merchantId AND (@state IS NULL OR o.state = @state)
      AND (@day IS NULL OR (o.day = @day AND o.state IN ('1', '2', '3')))
      AND (@keyword IS NULL OR o.order_no LIKE @keyword ESCAPE '\\' OR o.traveller_name LIKE @keyword ESCAPE '\\'
        OR o.traveller_mobile LIKE @keyword ESCAPE '\\')`
  const orderPage = db.prepare(`SELECT o.* ${ordered} ORDER BY o.day DESC, o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
  const orderCount = db.prepare(`SELECT COUNT(*) ${ordered}`).pluck()
  const order = db.prepare(
    'SELECT o.* FROM orders o JOIN activities a ON a.id = o.activity_id WHERE o.id = ? AND a.merchant_id = ?',
  )

  const activityColumns = 'id, name, cover, pictures, detail_html, state, min_price, merchant_id, closed_weekdays, closed_on_holidays'
  const activities = db.prepare(
    `SELECT ${activityColumns} FROM activities WHERE merchant_id = ? ORDER BY id`,
  )
  const activity = db.prepare(
    `SELECT ${activityColumns} FROM activities WHERE id = ? AND merchant_id = ?`,
  )
  const setActivityState = db.prepare('UPDATE activities SET state = ? WHERE id = ? AND merchant_id = ?')
  const setRules = db.prepare(
    'UPDATE activities SET closed_weekdays = ?, closed_on_holidays = ? WHERE id = ? AND merchant_id = ?',
  )
  const rename = db.prepare('UPDATE activities SET name = ? WHERE id = ? AND merchant_id = ?')
  const setDetail = db.prepare('UPDATE activities SET detail_html = ? WHERE id = ? AND merchant_id = ?')
  const setCover = db.prepare('UPDATE activities SET cover = ? WHERE id = ? AND merchant_id = ?')
  const setPictures = db.prepare('UPDATE activities SET pictures = ? WHERE id = ? AND merchant_id = ?')
  const removeDay = db.prepare('DELETE FROM activity_days WHERE activity_id = ? AND date = ? AND kind = ?')
  const addDay = db.prepare('INSERT OR IGNORE INTO activity_days (activity_id, date, kind) VALUES (?, ?, ?)')

  return {
    accountByMobile: (mobile: string) => accountByMobile.get(mobile) as AccountRow | undefined,
    accountById: (id: number) => accountById.get(id) as AccountRow | undefined,
    addAccount: (a: { mobile: string; passwordHash: string; role: BackOfficeRole; merchantId: number | null; at: number }) =>
      Number(insertAccount.run(a.mobile, a.passwordHash, a.role, a.merchantId, a.at).lastInsertRowid),

    addSession: (accountId: number, accessHash: string, refreshHash: string, accessExpiresAt: number, refreshExpiresAt: number) =>
      Number(insertSession.run(accountId, accessHash, refreshHash, accessExpiresAt, refreshExpiresAt).lastInsertRowid),
    sessionByAccess: (hash: string) => byAccess.get(hash) as SessionRow | undefined,
    sessionByRefresh: (hash: string) => byRefresh.get(hash) as SessionRow | undefined,
    /** answers whether the session was still going */
    endSession: (id: number, at: number) => endSession.run(at, id).changes === 1,
    endAccountSessions: (accountId: number, at: number) => void endAccountSessions.run(at, accountId),

    applications: (state: ApplicationState | null) => applications.all({ state }) as ApplicationRow[],
    application: (id: number) => application.get(id) as ApplicationRow | undefined,
    /** decides a pending application; false when it was decided already */
    decide: (id: number, state: Exclude<ApplicationState, 'pending'>, reason: string, at: number) =>
      decide.run(state, reason, at, id).changes === 1,
    /** a new organisation of the catalogue, with no activities and no score yet */
    addMerchant: (name: string, phone: string) => Number(insertMerchant.run({ name, phone }).lastInsertRowid),

    merchants: () => merchants.all() as MerchantRow[],
    merchant: (id: number) => merchant.get(id) as MerchantRow | undefined,
    firstMerchantId: () => firstMerchant.get() as number | undefined,
    setAutoConfirm: (merchantId: number, on: boolean) => void setAutoConfirm.run(on ? 1 : 0, merchantId),
    /** whether the merchant of the activity confirms paid orders by itself; true for an activity not found */
    autoConfirms: (activityId: number) => (autoConfirmOfActivity.get(activityId) as number | undefined) !== 0,

    orders(merchantId: number, filter: MerchantOrderFilter, limit: number, offset: number) {
      const where = { merchantId, ...filter }
      return { rows: orderPage.all({ ...where, limit, offset }) as OrderRow[], total: orderCount.get(where) as number }
    },
    order: (id: number, merchantId: number) => order.get(id, merchantId) as OrderRow | undefined,

    activities: (merchantId: number) => activities.all(merchantId) as ActivityRow[],
    activity: (id: number, merchantId: number) => activity.get(id, merchantId) as ActivityRow | undefined,
    setOnSale: (id: number, merchantId: number, onSale: boolean) =>
      setActivityState.run(onSale ? 1 : 2, id, merchantId).changes === 1,
    setRules: (id: number, merchantId: number, closedWeekdays: string, closedOnHolidays: boolean) =>
      setRules.run(closedWeekdays, closedOnHolidays ? 1 : 0, id, merchantId).changes === 1,
    rename: (id: number, merchantId: number, name: string) => rename.run(name, id, merchantId).changes === 1,
    setDetail: (id: number, merchantId: number, html: string) => setDetail.run(html, id, merchantId).changes === 1,
    setCover: (id: number, merchantId: number, address: string) => setCover.run(address, id, merchantId).changes === 1,
    setPictures: (id: number, merchantId: number, addresses: string[]) =>
      setPictures.run(JSON.stringify(addresses), id, merchantId).changes === 1,
    /** closes one day: a special opening of it goes, a closing is kept */
    closeDay(activityId: number, day: string): void {
      removeDay.run(activityId, day, 'special')
      addDay.run(activityId, day, 'blocked')
    },
    /** opens one day, whatever the weekly and holiday rules say of it */
    openDay(activityId: number, day: string): void {
      removeDay.run(activityId, day, 'blocked')
      addDay.run(activityId, day, 'special')
    },
  }
})
