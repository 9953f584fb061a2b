// The tables as the stores read and write them, one interface per table, for the typed query builder.
// Times are milliseconds since the epoch; flags are 0 or 1; money in the orders is in cents.
import type { Generated } from 'kysely'
import type { OrderState } from '../../../wire/types/orders.js'

/** an id the database gives (a column the insert may leave out) */
type Id = Generated<number>
/** a column with a default the insert may leave out */
type Default<T> = Generated<T>

/**
 * An insert needs only `mobile` and `created_at`: the `Default` columns fall back to the
 * database's values (an empty nickname, type 0) and a nullable column left out becomes null. A
 * second row with the same mobile is refused.
 */
export interface UsersTable {
  id: Id
  mobile: string
  password_hash: string | null
  nickname: Default<string>
  avatar: Default<string>
  email: Default<string>
  type: Default<number>
  /**
   * Milliseconds outgrow 32 bits, so the PostgreSQL column is a BIGINT; it reads as a number only
   * because the pool in store.ts converts that type, which the driver would otherwise return as a
   * string.
   */
  created_at: number
}

export interface SessionFamiliesTable {
  id: Id
  user_id: number
  created_at: number
  /**
   * Kept on the family and not on its tokens, so one update ends every pair of a login. The update
   * touches only rows where this is still null, so the first time of revocation stays.
   */
  revoked_at: number | null
}

export interface SessionTokensTable {
  id: Id
  family_id: number
  access_hash: string
  refresh_hash: string
  access_expires_at: number
  refresh_expires_at: number
  /**
   * Null until the pair is replaced. The rotation sets it together with `successor_sealed` in one
   * statement that requires null here, so of two refreshes racing with the same token only one
   * gets a changed row.
   */
  rotated_at: number | null
  successor_sealed: string | null
}

export interface CaptchasTable {
  /**
   * Not an `Id`: the insert has to bring the key itself.
   */
  check_key: string
  answer: string
  expires_at: number
}

export interface SmsCodesTable {
  id: Id
  mobile: string
  scene: number
  code_hash: string
  created_at: number
  expires_at: number
  tries: Default<number>
  consumed_at: number | null
}

export interface ContactsTable {
  id: Id
  user_id: number
  name: string
  certificate_type: string
  certificate_number: string
  mobile: string
  remark: string
  created_at: number
}

export interface NotifyMessagesTable {
  id: Id
  user_id: number
  template_type: string
  template_content: string
  is_read: Default<number>
  created_at: number
}

export interface FeedbackTable {
  id: Id
  user_id: number
  type: number
  contents: string
  mobile: string
  created_at: number
}

export interface TenantApplicationsTable {
  id: Id
  user_id: number
  real_name: string
  sex: number
  mer_name: string
  password_hash: string
  created_at: number
  /** "pending", "approved" or "refused" by the operator */
  state: Default<string>
  /** the operator's reason for a refusal */
  reason: Default<string>
  decided_at: number | null
}

export interface EventTrackingTable {
  id: Id
  /**
   * Nullable, so an event can be stored without a user.
   */
  user_id: number | null
  type: number
  event_type: number
  code: number
  created_at: number
}

export interface MerchantsTable {
  id: Id
  auth_type: number
  name: string
  name_all: string
  summary: string
  intro_html: string
  /**
   * Null is a merchant without a score, so readers must handle it; the seeded scores otherwise lie
   * from 0 to 100, both ends included.
   */
  score: number | null
  city: number
  address: string
  phone: string
  logo: string
  /** JSON list of picture addresses */
  covers: string
  labels: Default<string>
  recommend: number
  /** 1: paid orders are confirmed by themselves after the set delay */
  auto_confirm: Default<number>
}

export interface ActivitiesTable {
  id: Id
  merchant_id: number
  name: string
  city: number
  min_price: number
  sale_count: number
  view_count: number
  labels: string
  cover: string
  /** JSON list of picture addresses */
  pictures: string
  address: string
  open_time: string
  info: string
  detail_html: string
  latitude: number
  longitude: number
  /**
   * The sample orders pick their activity among those with state 1 only.
   */
  state: Default<number>
  comment_good: Default<number>
  comment_common: Default<number>
  comment_bad: Default<number>
  comment_score: Default<number>
  window_days: number
  closed_on_holidays: Default<number>
  closed_weekdays: Default<string>
  recommend: number
  created_at: number
}

export interface ActivitySpecsTable {
  id: Id
  activity_id: number
  prop_name: string
  price: number
  stock: number
  /**
   * Sorts the slots of one activity; the sample orders break a tie by `id`, so equal positions
   * still give a fixed order.
   */
  position: number
}

export interface ActivityDaysTable {
  activity_id: number
  date: string
  /**
   * The union is checked by the compiler only: a row written by plain SQL can hold another text
   * and would still be typed as one of these two.
   */
  kind: 'blocked' | 'special'
}

/** the price table: one time slot's price and places on one day */
export interface SlotPricesTable {
  activity_id: number
  spec_id: number
  date: string
  /**
   * Whole cents, which an order copies and multiplies by its places: 12000 for two places gives an
   * amount of 24000.
   */
  price_cents: number
  places: number
}

export interface RefundRulesTable {
  id: Id
  activity_id: number
  use_date: number
  node_time: string
  node_way: number
  loss_expense: number
}

export interface HolidaysTable {
  date: string
  name: string
}

export interface NoticesTable {
  id: Id
  title: string
  content_html: string
  pinned: Default<number>
  created_at: number
}

export interface ColumnEntriesTable {
  id: Id
  kind: 'deed' | 'opinion'
  title: string
  cover: string
  pictures: string
  created_at: number
}

export interface ProfessorsTable {
  id: Id
  name: string
  pro_title: string
  labels: string
  summary: string
  intro_html: string
  cover: string
  position: number
}

export interface ProfessorSchemesTable {
  id: Id
  professor_id: number
  name: string
  cover: string
  labels: string
  introduce: string
  pictures: string
  position: number
}

export interface DocumentsTable {
  key: string
  html: string
}

export interface FavouritesTable {
  id: Id
  user_id: number
  activity_id: number
  created_at: number
}

/**
 * Moves by one with each write to merchants or activities, without the writer touching this table:
 * an insert followed by an update takes it from 5 to 7.
 */
export interface CatalogueVersionTable {
  id: number
  version: number
}

/**
 * An order carries its own copy of the activity's name, pictures, address and price, so a later
 * change in the catalogue leaves it as it was booked. `snapshot` holds the kept activity as JSON
 * text.
 */
export interface OrdersTable {
  id: Id
  order_no: string
  user_id: number
  /**
   * The sample orders use `sample-order-1` to `sample-order-6` here and are found again by that
   * prefix and the user, so a real order's key must not begin with it, or the next seeding deletes
   * that order.
   */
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
  /**
   * Tells whether places must go back when the order is removed: the seeding releases them only if
   * this is not 0. A cancelled order is set to 0 in the same update as its state, so its places
   * are not given back twice.
   */
  holds_places: Default<number>
  created_at: number
  /**
   * Creation time plus the hold in milliseconds: a hold of 15 minutes adds 15 * 60000 = 900000.
   */
  expire_at: number
  pay_method: string | null
  paid_at: number | null
  /**
   * Set from a delay in seconds, so it is multiplied by 1000 first: a delay of 30 puts it 30000
   * after `paid_at`.
   */
  confirm_due_at: number | null
  confirmed_at: number | null
  cancel_reason: string | null
  cancelled_at: number | null
  loss_percent: number | null
  /**
   * Cents, like `amount_cents`. A paid sample cancelled with a loss of 0 percent gets the full
   * amount back; one that ran out unpaid has 0 here as well as in `loss_percent`.
   */
  refund_cents: number | null
  used_at: number | null
  /** the e-ticket's code, random and unique */
  ticket_code: string
  /** the saved contact the traveller was copied from */
  contact_id: number | null
}

/**
 * Figures per slot and day, the same `spec_id` and `day` pair an order carries; there is no id to
 * address a row by.
 */
export interface OrderStockTable {
  spec_id: number
  day: string
  taken: number
}

export interface EmailCodesTable {
  id: Id
  user_id: number
  email: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: Default<number>
  consumed_at: number | null
}

export interface BackofficeAccountsTable {
  id: Id
  mobile: string
  password_hash: string
  /** "merchant" or "operator" */
  role: string
  /** the catalogue merchant a merchant account runs; null for the operator */
  merchant_id: number | null
  created_at: number
}

/**
 * Unlike the users' sessions there is no family table: the account, both hashes and the end stand
 * in one row.
 */
export interface BackofficeSessionsTable {
  id: Id
  account_id: number
  access_hash: string
  refresh_hash: string
  access_expires_at: number
  refresh_expires_at: number
  ended_at: number | null
}

export interface RateCountersTable {
  key: string
  count: number
  /** when the window ends */
  ends_at: number
}

/**
 * The keys are the table names the query builder puts into its SQL, so they must match the
 * migrations letter for letter. Nothing compares the two when compiling; a table or column that
 * differs fails only when its query runs.
 */
export interface Tables {
  users: UsersTable
  session_families: SessionFamiliesTable
  session_tokens: SessionTokensTable
  captchas: CaptchasTable
  sms_codes: SmsCodesTable
  contacts: ContactsTable
  notify_messages: NotifyMessagesTable
  feedback: FeedbackTable
  tenant_applications: TenantApplicationsTable
  backoffice_accounts: BackofficeAccountsTable
  backoffice_sessions: BackofficeSessionsTable
  event_tracking: EventTrackingTable
  merchants: MerchantsTable
  activities: ActivitiesTable
  activity_specs: ActivitySpecsTable
  activity_days: ActivityDaysTable
  slot_prices: SlotPricesTable
  refund_rules: RefundRulesTable
  holidays: HolidaysTable
  notices: NoticesTable
  column_entries: ColumnEntriesTable
  professors: ProfessorsTable
  professor_schemes: ProfessorSchemesTable
  documents: DocumentsTable
  favourites: FavouritesTable
  catalogue_version: CatalogueVersionTable
  orders: OrdersTable
  order_stock: OrderStockTable
  email_codes: EmailCodesTable
  rate_counters: RateCountersTable
}
