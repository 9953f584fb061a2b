// The merchant back office's rows: accounts, their sessions, settle-in decisions, and the orders and activities
// seen from the merchant's side. Every statement that reads or changes a merchant's rows names the merchant.
import type { OrderState } from '../../../wire/types/orders.js'
import type { ApplicationState, BackOfficeRole } from '../../../wire/merchant/types.js'
import { sql } from 'kysely'
import type { OrderRow } from './orders.js'
import { like, perDb } from './per-db.js'
import type { StoreDb } from './store.js'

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

const applicationColumns = [
  'a.id',
  'a.user_id',
  'u.mobile',
  'a.real_name',
  'a.sex',
  'a.mer_name',
  'a.password_hash',
  'a.state',
  'a.reason',
  'a.created_at',
  'a.decided_at',
] as const

const activityColumns = ['id', 'name', 'cover', 'pictures', 'detail_html', 'state', 'min_price', 'merchant_id', 'closed_weekdays', 'closed_on_holidays'] as const

export const merchantStore = perDb((db: StoreDb) => {
  const changed = (r: { numUpdatedRows: bigint }) => r.numUpdatedRows === 1n
  const sessionBy = (column: 'access_hash' | 'refresh_hash', hash: string): Promise<SessionRow | undefined> =>
    db
      .selectFrom('backoffice_sessions')
      .select(['id', 'account_id', 'access_expires_at', 'refresh_expires_at', 'ended_at'])
      .where(column, '=', hash)
      .executeTakeFirst()
  const applications = () => db.selectFrom('tenant_applications as a').innerJoin('users as u', 'u.id', 'a.user_id').select(applicationColumns)
  const merchantRows = () =>
    db
      .selectFrom('merchants as m')
      .leftJoin('backoffice_accounts as b', 'b.merchant_id', 'm.id')
      .select(['m.id', 'm.name', 'm.auth_type', 'm.auto_confirm', 'b.mobile'])
  const ordered = (merchantId: number, f: MerchantOrderFilter) => {
    let q = db.selectFrom('orders as o').innerJoin('activities as a', 'a.id', 'o.activity_id').where('a.merchant_id', '=', merchantId)
    if (f.state !== null) q = q.where('o.state', '=', f.state)
    if (f.day !== null) q = q.where('o.day', '=', f.day).where('o.state', 'in', ['1', '2', '3'])
    if (f.keyword !== null) {
      const k = f.keyword
      q = q.where((eb) => eb.or([like(eb.ref('o.order_no'), k), like(eb.ref('o.traveller_name'), k), like(eb.ref('o.traveller_mobile'), k)]))
    }
    return q
  }
  const removeDay = (trx: StoreDb, activityId: number, day: string, kind: 'blocked' | 'special') =>
    trx.deleteFrom('activity_days').where('activity_id', '=', activityId).where('date', '=', day).where('kind', '=', kind).execute()
  const addDay = (trx: StoreDb, activityId: number, day: string, kind: 'blocked' | 'special') =>
    trx.insertInto('activity_days').values({ activity_id: activityId, date: day, kind }).onConflict((oc) => oc.doNothing()).execute()

  return {
    accountByMobile: (mobile: string) =>
      db.selectFrom('backoffice_accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst() as Promise<AccountRow | undefined>,
    accountById: (id: number) =>
      db.selectFrom('backoffice_accounts').selectAll().where('id', '=', id).executeTakeFirst() as Promise<AccountRow | undefined>,
    addAccount: async (a: { mobile: string; passwordHash: string; role: BackOfficeRole; merchantId: number | null; at: number }) =>
      (
        await db
          .insertInto('backoffice_accounts')
          .values({ mobile: a.mobile, password_hash: a.passwordHash, role: a.role, merchant_id: a.merchantId, created_at: a.at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,

    addSession: async (accountId: number, accessHash: string, refreshHash: string, accessExpiresAt: number, refreshExpiresAt: number) =>
      (
        await db
          .insertInto('backoffice_sessions')
          .values({
            account_id: accountId,
            access_hash: accessHash,
            refresh_hash: refreshHash,
            access_expires_at: accessExpiresAt,
            refresh_expires_at: refreshExpiresAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    sessionByAccess: (hash: string) => sessionBy('access_hash', hash),
    sessionByRefresh: (hash: string) => sessionBy('refresh_hash', hash),
    /** answers whether the session was still going */
    endSession: async (id: number, at: number) =>
      changed(await db.updateTable('backoffice_sessions').set({ ended_at: at }).where('id', '=', id).where('ended_at', 'is', null).executeTakeFirst()),
    endAccountSessions: async (accountId: number, at: number) => {
      await db.updateTable('backoffice_sessions').set({ ended_at: at }).where('account_id', '=', accountId).where('ended_at', 'is', null).execute()
    },

    applications: (state: ApplicationState | null) => {
      const q = applications()
      return (state === null ? q : q.where('a.state', '=', state)).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute() as Promise<
        ApplicationRow[]
      >
    },
    application: (id: number) => applications().where('a.id', '=', id).executeTakeFirst() as Promise<ApplicationRow | undefined>,
    /** decides a pending application; false when it was decided already */
    decide: async (id: number, state: Exclude<ApplicationState, 'pending'>, reason: string, at: number) =>
      changed(
        await db
          .updateTable('tenant_applications')
          .set({ state, reason, decided_at: at })
          .where('id', '=', id)
          .where('state', '=', 'pending')
          .executeTakeFirst(),
      ),
    /** a new organisation of the catalogue, with no activities and no score yet */
    addMerchant: async (name: string, phone: string) => {
      const { rows } = await sql<{ id: number }>`
        INSERT INTO merchants (auth_type, name, name_all, summary, intro_html, score, city, address, phone, logo, covers,
          labels, recommend, auto_confirm)
        VALUES (1, ${name}, ${name}, '', '', NULL, 0, '', ${phone}, '', '[]', '', (SELECT COALESCE(MAX(recommend), 0) + 1 FROM merchants), 0)
        RETURNING id`.execute(db)
      return rows[0].id
    },

    merchants: () =>
      merchantRows()
        .select(sql<number>`(SELECT COUNT(*) FROM activities a WHERE a.merchant_id = m.id)`.as('activity_count'))
        .orderBy('m.id')
        .execute() as Promise<MerchantRow[]>,
    merchant: (id: number) =>
      merchantRows().select(sql<number>`0`.as('activity_count')).where('m.id', '=', id).executeTakeFirst() as Promise<MerchantRow | undefined>,
    firstMerchantId: async () => {
      const row = await db
        .selectFrom('merchants as m')
        .select('m.id')
        .where((eb) => eb.exists(eb.selectFrom('activities as a').select('a.id').whereRef('a.merchant_id', '=', 'm.id')))
        .orderBy('m.id')
        .limit(1)
        .executeTakeFirst()
      return row?.id
    },
    /** 0 a plain user again (a refused settle-in), 1 a settled-in merchant */
    setUserType: async (userId: number, type: 0 | 1) => {
      await db.updateTable('users').set({ type }).where('id', '=', userId).execute()
    },
    setAutoConfirm: async (merchantId: number, on: boolean) => {
      await db.updateTable('merchants').set({ auto_confirm: on ? 1 : 0 }).where('id', '=', merchantId).execute()
    },
    /** whether the merchant of the activity confirms paid orders by itself; true for an activity not found */
    autoConfirms: async (activityId: number) => {
      const row = await db
        .selectFrom('activities as a')
        .innerJoin('merchants as m', 'm.id', 'a.merchant_id')
        .select('m.auto_confirm')
        .where('a.id', '=', activityId)
        .executeTakeFirst()
      return row?.auto_confirm !== 0
    },

    async orders(merchantId: number, filter: MerchantOrderFilter, limit: number, offset: number) {
      const rows = await ordered(merchantId, filter)
        .selectAll('o')
        .orderBy('o.day', 'desc')
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      const { n } = await ordered(merchantId, filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows: rows as OrderRow[], total: n }
    },
    order: (id: number, merchantId: number) =>
      db
        .selectFrom('orders as o')
        .innerJoin('activities as a', 'a.id', 'o.activity_id')
        .selectAll('o')
        .where('o.id', '=', id)
        .where('a.merchant_id', '=', merchantId)
        .executeTakeFirst() as Promise<OrderRow | undefined>,

    activities: (merchantId: number): Promise<ActivityRow[]> =>
      db.selectFrom('activities').select(activityColumns).where('merchant_id', '=', merchantId).orderBy('id').execute(),
    activity: (id: number, merchantId: number): Promise<ActivityRow | undefined> =>
      db.selectFrom('activities').select(activityColumns).where('id', '=', id).where('merchant_id', '=', merchantId).executeTakeFirst(),
    setOnSale: async (id: number, merchantId: number, onSale: boolean) =>
      changed(await db.updateTable('activities').set({ state: onSale ? 1 : 2 }).where('id', '=', id).where('merchant_id', '=', merchantId).executeTakeFirst()),
    setRules: async (id: number, merchantId: number, closedWeekdays: string, closedOnHolidays: boolean) =>
      changed(
        await db
          .updateTable('activities')
          .set({ closed_weekdays: closedWeekdays, closed_on_holidays: closedOnHolidays ? 1 : 0 })
          .where('id', '=', id)
          .where('merchant_id', '=', merchantId)
          .executeTakeFirst(),
      ),
    rename: async (id: number, merchantId: number, name: string) =>
      changed(await db.updateTable('activities').set({ name }).where('id', '=', id).where('merchant_id', '=', merchantId).executeTakeFirst()),
    setDetail: async (id: number, merchantId: number, html: string) =>
      changed(await db.updateTable('activities').set({ detail_html: html }).where('id', '=', id).where('merchant_id', '=', merchantId).executeTakeFirst()),
    setCover: async (id: number, merchantId: number, address: string) =>
      changed(await db.updateTable('activities').set({ cover: address }).where('id', '=', id).where('merchant_id', '=', merchantId).executeTakeFirst()),
    setPictures: async (id: number, merchantId: number, addresses: string[]) =>
      changed(
        await db
          .updateTable('activities')
          .set({ pictures: JSON.stringify(addresses) })
          .where('id', '=', id)
          .where('merchant_id', '=', merchantId)
          .executeTakeFirst(),
      ),
    /** closes one day: a special opening of it goes, a closing is kept */
    closeDay: (activityId: number, day: string): Promise<void> =>
      db.transaction().execute(async (trx) => {
        await removeDay(trx, activityId, day, 'special')
        await addDay(trx, activityId, day, 'blocked')
      }),
    /** opens one day, whatever the weekly and holiday rules say of it */
    openDay: (activityId: number, day: string): Promise<void> =>
      db.transaction().execute(async (trx) => {
        await removeDay(trx, activityId, day, 'blocked')
        await addDay(trx, activityId, day, 'special')
      }),
  }
})
