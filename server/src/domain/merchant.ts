// The merchant back office's rules: who logs in, the operator's decision on a settle-in, a merchant's orders
// (confirm, cancel with the refund of the rules, check-in at the gate) and its activities' calendar. A merchant
// reaches only the rows of its own catalogue merchant; every lookup below names it.
import type {
  BackOfficeLogin,
  BackOfficeMerchant,
  CalendarDay,
  CheckInResult,
  MerchantActivity,
  MerchantOrder,
  MerchantProfile,
  SettleInApplication,
} from '../../../wire/merchant/types.js'
import { DESCRIPTION_MAX, MAX_PICTURES, PICTURE_FIELD } from '../../../wire/merchant/types.js'
import type { OrderState } from '../../../wire/types/orders.js'
import { bookingStore } from '../db/booking.js'
import type { StoreDb } from '../db/store.js'
import { merchantStore, type ActivityRow, type ApplicationRow } from '../db/merchant.js'
import { orderStore, type KeptActivity, type OrderRow } from '../db/orders.js'
import { isOpenDay } from './availability.js'
import { businessTimeText, businessToday as businessTodayText, type BusinessClock } from './clock.js'
import { addDays, businessDay, dateText, parseDateText, parseMonthText } from './dates.js'
import { beginPasswordAttempt, type PasswordAttempt } from './login-throttle.js'
import type { Deps } from './deps.js'
import type { BackOfficeCaller, BackOfficeSessions } from './merchant-sessions.js'
import { notify } from './notify.js'
import { cancelReasonCaptions, findOrderByTicketCode, MERCHANT_CANCEL_PREFIX, settleOrders } from './orders.js'
import { lossPercentAt, money, refundCents } from './orders-rules.js'
import { verifyPassword } from './passwords.js'
import { strictHtml } from './rich-text.js'
import { imageKind, reencodeAvatar, removeAvatar, storeAvatar } from './avatar.js'
import { containsPattern, text } from './query.js'
import { Refusal } from './refusal.js'

export const MERCHANT_LOGIN_REFUSAL = '手机号或密码错误'
export const MERCHANT_ORDER_NOT_FOUND = '订单不存在'
export const MERCHANT_ACTIVITY_NOT_FOUND = '活动不存在'
export const APPLICATION_NOT_FOUND = '入驻申请不存在'
export const OPERATOR_NAME = '运营'

/** the caller as a merchant: the router has let only merchants through */
function merchantOf(caller: BackOfficeCaller): number {
  if (caller.role !== 'merchant' || caller.merchantId === null) throw new Refusal('无权访问', 403)
  return caller.merchantId
}

/* ---------- login ---------- */

/**
 * Checks the number and password and starts a session; guarded like the app's logins (per address, and the
 * captcha after repeated failures of the number from one address), its failures counted apart from the app's.
 */
export async function backOfficeLogin(
  deps: Deps,
  sessions: BackOfficeSessions,
  mobile: string,
  password: string | null,
  client: Omit<PasswordAttempt, 'account'>,
): Promise<BackOfficeLogin> {
  const attempt = await beginPasswordAttempt(deps, { ...client, account: `merchant:${mobile}` })
  const store = merchantStore(deps.store.db)
  const account = await store.accountByMobile(mobile)
  const ok = await verifyPassword(password ?? '', password === null ? null : (account?.password_hash ?? null))
  if (!ok || !account) throw new Refusal(MERCHANT_LOGIN_REFUSAL)
  await attempt.succeeded()
  const profile = await profileOf(deps.store.db, { accountId: account.id, sessionId: 0, role: account.role, merchantId: account.merchant_id, mobile })
  return { ...(await sessions.issue(account)), nickName: profile.name, avatar: '', role: account.role }
}

export async function profileOf(db: StoreDb, caller: BackOfficeCaller): Promise<MerchantProfile> {
  if (caller.role === 'operator') {
    return { role: 'operator', mobile: caller.mobile, merchantId: 0, name: OPERATOR_NAME, autoConfirm: false }
  }
  const m = await merchantStore(db).merchant(merchantOf(caller))
  if (!m) throw new Refusal('商户不存在')
  return { role: 'merchant', mobile: caller.mobile, merchantId: m.id, name: m.name, autoConfirm: m.auto_confirm === 1 }
}

export async function setAutoConfirm(db: StoreDb, caller: BackOfficeCaller, on: boolean): Promise<MerchantProfile> {
  await merchantStore(db).setAutoConfirm(merchantOf(caller), on)
  return profileOf(db, caller)
}

/* ---------- settle-in applications (the operator) ---------- */

function application(r: ApplicationRow, clock: BusinessClock): SettleInApplication {
  const timeText = (ms: number | null) => businessTimeText(clock, ms)
  return {
    id: r.id,
    mobile: r.mobile,
    realName: r.real_name,
    sex: r.sex,
    merName: r.mer_name,
    state: r.state,
    reason: r.reason,
    createTime: timeText(r.created_at),
    decideTime: timeText(r.decided_at),
  }
}

export async function listApplications(
  db: StoreDb,
  clock: BusinessClock,
  state: SettleInApplication['state'] | null,
): Promise<SettleInApplication[]> {
  return (await merchantStore(db).applications(state)).map((r) => application(r, clock))
}

async function pendingApplication(db: StoreDb, id: number): Promise<ApplicationRow> {
  const a = await merchantStore(db).application(id)
  if (!a) throw new Refusal(APPLICATION_NOT_FOUND)
  if (a.state !== 'pending') throw new Refusal('该申请已处理')
  return a
}

/**
 * Approves a settle-in: a new organisation of the catalogue and a back-office account of the applicant's number
 * with the password given at settle-in; the applicant is told how to log in.
 */
export async function approveApplication(db: StoreDb, clock: BusinessClock, id: number): Promise<SettleInApplication> {
  await db.transaction().execute(async (trx) => {
    const store = merchantStore(trx)
    const a = await pendingApplication(trx, id)
    if (await store.accountByMobile(a.mobile)) throw new Refusal('该手机号已开通商户后台')
    const now = clock.now()
    const merchantId = await store.addMerchant(a.mer_name, a.mobile)
    await store.addAccount({ mobile: a.mobile, passwordHash: a.password_hash, role: 'merchant', merchantId, at: now })
    if (!(await store.decide(a.id, 'approved', '', now))) throw new Refusal('该申请已处理')
    await notify(trx, {
      userId: a.user_id,
      at: now,
      content: `您的商户入驻申请（${a.mer_name}）已通过审核，请使用手机号${a.mobile}和入驻时设置的登录密码登录商户管理后台。`,
    })
  })
  return application((await merchantStore(db).application(id))!, clock)
}

/** Refuses a settle-in with the operator's reason, which the applicant is told; the user may apply again. */
export async function refuseApplication(db: StoreDb, clock: BusinessClock, id: number, reasonText: string): Promise<SettleInApplication> {
  const reason = text(reasonText)
  if (!reason) throw new Refusal('请填写拒绝原因')
  if ([...reason].length > 100) throw new Refusal('拒绝原因不能超过100个字符')
  await db.transaction().execute(async (trx) => {
    const store = merchantStore(trx)
    const a = await pendingApplication(trx, id)
    const now = clock.now()
    if (!(await store.decide(a.id, 'refused', reason, now))) throw new Refusal('该申请已处理')
    await store.setUserType(a.user_id, 0)
    await notify(trx, { userId: a.user_id, at: now, content: `您的商户入驻申请（${a.mer_name}）未通过审核，原因：${reason}` })
  })
  return application((await merchantStore(db).application(id))!, clock)
}

export async function listMerchants(db: StoreDb): Promise<BackOfficeMerchant[]> {
  return (await merchantStore(db).merchants()).map((m) => ({
      merchantId: m.id,
      name: m.name,
      authType: m.auth_type,
      mobile: m.mobile ?? '',
      activityCount: m.activity_count,
      autoConfirm: m.auto_confirm === 1,
    }))
}

/* ---------- orders ---------- */

export function merchantOrder(r: OrderRow, clock: BusinessClock): MerchantOrder {
  const timeText = (ms: number | null) => businessTimeText(clock, ms)
  const reason = r.cancel_reason ?? ''
  return {
    id: r.id,
    orderNo: r.order_no,
    state: r.state,
    activityId: r.activity_id,
    activityName: r.name,
    day: r.day,
    propName: r.prop_name,
    num: r.num,
    priceSum: money(r.amount_cents),
    travellerName: r.traveller_name,
    travellerMobile: r.traveller_mobile,
    createTime: timeText(r.created_at),
    payTime: timeText(r.paid_at),
    useTime: timeText(r.used_at),
    cancelReason: reason.startsWith(MERCHANT_CANCEL_PREFIX)
      ? reason.slice(MERCHANT_CANCEL_PREFIX.length)
      : (cancelReasonCaptions[reason] ?? ''),
    refundAmount: r.state === '4' ? money(r.refund_cents ?? 0) : '',
  }
}

type OrderDeps = Parameters<typeof settleOrders>[0]

/** today by the service's clock, as the booking calendar counts days */
export const businessToday = (clock: BusinessClock): string => businessTodayText(clock)

export async function listMerchantOrders(
  d: OrderDeps,
  caller: BackOfficeCaller,
  filter: { state: OrderState | null; keyword: string; today: boolean },
  page: { pageSize: number; offset: number },
): Promise<{ list: MerchantOrder[]; total: number }> {
  const merchantId = merchantOf(caller)
  const keyword = text(filter.keyword)
  await settleOrders(d)
  const { rows, total } = await merchantStore(d.store.db).orders(
    merchantId,
    { state: filter.state, keyword: keyword ? containsPattern(keyword) : null, day: filter.today ? businessToday(d.clock) : null },
    page.pageSize,
    page.offset,
  )
  return { list: rows.map((r) => merchantOrder(r, d.clock)), total }
}

async function ownOrder(db: StoreDb, merchantId: number, id: number): Promise<OrderRow> {
  const o = await merchantStore(db).order(id, merchantId)
  if (!o) throw new Refusal(MERCHANT_ORDER_NOT_FOUND)
  return o
}

const confirmRefusals: Partial<Record<OrderState, string>> = {
  '0': '订单未支付，无法确认',
  '2': '订单已确认，请勿重复操作',
  '3': '订单已使用',
  '4': '订单已取消',
}

/** The merchant confirms a paid order: 待确认 → 待研学, with the message the user gets. */
export async function confirmMerchantOrder(d: OrderDeps, caller: BackOfficeCaller, id: number): Promise<MerchantOrder> {
  const merchantId = merchantOf(caller)
  await settleOrders(d)
  const o = await ownOrder(d.store.db, merchantId, id)
  const refused = confirmRefusals[o.state]
  if (refused) throw new Refusal(refused)
  const now = d.clock.now()
  await d.store.db.transaction().execute(async (trx) => {
    if (!(await orderStore(trx).confirm(o.id, now))) throw new Refusal('订单状态已变化，请刷新后重试')
    await notify(trx, { userId: o.user_id, at: now, content: `商家已确认您的订单${o.order_no}（${o.name}），请于${o.day}按时参加。` })
  })
  return merchantOrder(await ownOrder(d.store.db, merchantId, id), d.clock)
}

const cancelRefusals: Partial<Record<OrderState, string>> = {
  '3': '订单已使用，无法取消',
  '4': '订单已取消，请勿重复操作',
}

/** The merchant cancels an order with its reason; a paid one gets back its amount less the fee of its rules. */
export async function cancelMerchantOrder(d: OrderDeps, caller: BackOfficeCaller, id: number, reasonText: string): Promise<MerchantOrder> {
  const merchantId = merchantOf(caller)
  const reason = text(reasonText)
  if (!reason) throw new Refusal('请填写取消原因')
  if ([...reason].length > 100) throw new Refusal('取消原因不能超过100个字符')
  await settleOrders(d)
  const o = await ownOrder(d.store.db, merchantId, id)
  const refused = cancelRefusals[o.state]
  if (refused) throw new Refusal(refused)
  const now = d.clock.now()
  const paid = o.state === '1' || o.state === '2'
  const { refundRules } = JSON.parse(o.snapshot) as KeptActivity
  const loss = paid ? lossPercentAt(d.clock, refundRules, o.day, now) : 0
  const refund = paid ? refundCents(o.amount_cents, loss) : 0
  await d.store.db.transaction().execute(async (trx) => {
    const store = orderStore(trx)
    if (!(await store.cancel(o.id, o.state, MERCHANT_CANCEL_PREFIX + reason, now, loss, refund))) {
      throw new Refusal('订单状态已变化，请刷新后重试')
    }
    if (o.holds_places) await store.releasePlaces(o.spec_id, o.day, o.num)
    await notify(trx, {
      userId: o.user_id,
      at: now,
      content:
        `商家已取消您的订单${o.order_no}（${o.name}），原因：${reason}。` +
        (paid ? `退款金额￥${money(refund)}将原路退回。` : ''),
    })
  })
  return merchantOrder(await ownOrder(d.store.db, merchantId, id), d.clock)
}

/* ---------- the gate ---------- */

export const TICKET_UNKNOWN = '票码无效，请核对后重试'

const checkInRefusals: Partial<Record<OrderState, string>> = {
  '0': '订单未支付，不能核销',
  '4': '订单已取消，不能核销',
}

/**
 * The gate: the order of the e-ticket's code is this merchant's, paid, for today by the business clock, neither
 * used nor cancelled; then it is used (an order still awaiting the merchant's confirmation is confirmed with it).
 * Another merchant's code reads as an unknown one.
 */
export async function checkIn(d: OrderDeps, caller: BackOfficeCaller, typed: string): Promise<CheckInResult> {
  const merchantId = merchantOf(caller)
  const found = await findOrderByTicketCode(d, typed)
  const o = found ? await merchantStore(d.store.db).order(found.id, merchantId) : undefined
  if (!o) return { ok: false, reason: TICKET_UNKNOWN }
  if (o.state === '3') return { ok: false, reason: `该票已于${businessTimeText(d.clock, o.used_at)}核销` }
  const refused = checkInRefusals[o.state]
  if (refused) return { ok: false, reason: refused }
  const today = businessToday(d.clock)
  if (o.day > today) return { ok: false, reason: `未到使用日期，该票仅限${o.day}使用` }
  if (o.day < today) return { ok: false, reason: `已过使用日期，该票仅限${o.day}使用` }
  const now = d.clock.now()
  // a confirmation and its use stand or fall together: the use fails when another gate used the ticket meanwhile
  const used = await d.store.db
    .transaction()
    .execute(async (trx) => {
      const store = orderStore(trx)
      if (o.state === '1' && !(await store.confirm(o.id, now))) throw new CheckInRaced()
      if (!(await store.use(o.id, now))) throw new CheckInRaced()
      return true
    })
    .catch((err: unknown) => {
      if (err instanceof CheckInRaced) return false
      throw err
    })
  if (!used) return { ok: false, reason: '订单状态已变化，请重试' }
  return { ok: true, orderNo: o.order_no, traveller: o.traveller_name, activity: o.name, day: o.day, slot: o.prop_name, num: o.num }
}

/** a ticket another request moved first */
class CheckInRaced extends Error {}

/* ---------- activities and their calendar ---------- */

function activity(r: ActivityRow): MerchantActivity {
  return {
    id: r.id,
    name: r.name,
    cover: r.cover,
    state: r.state,
    minPrice: money(Math.round(r.min_price * 100)),
    closedWeekdays: r.closed_weekdays,
    closedOnHolidays: r.closed_on_holidays === 1,
    pictures: JSON.parse(r.pictures) as string[],
    detailHtml: r.detail_html,
  }
}

export async function listMerchantActivities(db: StoreDb, caller: BackOfficeCaller): Promise<MerchantActivity[]> {
  return (await merchantStore(db).activities(merchantOf(caller))).map(activity)
}

async function ownActivity(db: StoreDb, merchantId: number, id: number) {
  const a = await merchantStore(db).activity(id, merchantId)
  if (!a) throw new Refusal(MERCHANT_ACTIVITY_NOT_FOUND)
  return a
}

export async function setOnSale(db: StoreDb, caller: BackOfficeCaller, id: number, onSale: boolean): Promise<MerchantActivity> {
  const merchantId = merchantOf(caller)
  await ownActivity(db, merchantId, id)
  await merchantStore(db).setOnSale(id, merchantId, onSale)
  return activity(await ownActivity(db, merchantId, id))
}

async function calendarDay(db: StoreDb, clock: BusinessClock, activityId: number, day: Date): Promise<CalendarDay> {
  const booking = bookingStore(db)
  const availability = await booking.availability(activityId)
  if (!availability) throw new Refusal(MERCHANT_ACTIVITY_NOT_FOUND)
  const text = dateText(day)
  const taken = await orderStore(db).takenOnDay(activityId, text)
  return {
    day: text,
    open: await isOpenDay(availability, day, businessDay(clock), booking.isHoliday),
    closed: availability.blocked.includes(text),
    // each slot at its own price and places of that day, as the app's slot list shows them
    slots: (await booking.slotsOnDay(activityId, text)).map((s) => ({
      ruleId: s.id,
      propName: s.propName,
      price: money(s.priceCents),
      stock: s.places,
      taken: taken.get(s.id) ?? 0,
    })),
  }
}

/** one month of the activity, day by day */
export async function merchantCalendar(
  db: StoreDb,
  clock: BusinessClock,
  caller: BackOfficeCaller,
  id: number,
  month: string,
): Promise<CalendarDay[]> {
  const merchantId = merchantOf(caller)
  await ownActivity(db, merchantId, id)
  const first = parseMonthText(month)
  if (!first) throw new Refusal('月份格式不正确')
  const days: CalendarDay[] = []
  for (let d = first; d.getUTCMonth() === first.getUTCMonth(); d = addDays(d, 1)) days.push(await calendarDay(db, clock, id, d))
  return days
}

/** Closes or opens one day of the activity; the app's calendar shows it at once. */
export async function setDayClosed(
  db: StoreDb,
  clock: BusinessClock,
  caller: BackOfficeCaller,
  id: number,
  dayText: string,
  closed: boolean,
): Promise<CalendarDay> {
  const merchantId = merchantOf(caller)
  await ownActivity(db, merchantId, id)
  const day = parseDateText(dayText)
  if (!day) throw new Refusal('日期格式不正确')
  if (closed) await merchantStore(db).closeDay(id, dayText)
  else await merchantStore(db).openDay(id, dayText)
  return calendarDay(db, clock, id, day)
}

/** a price as typed, in yuan with at most two decimals, in cents; null when it is not one */
function priceCents(typed: string): number | null {
  const t = typed.trim()
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(t)) return null
  const [whole, part = ''] = t.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export const MAX_PLACES = 9999

/**
 * Sets one time slot's price and places on one day. The check of the places taken and the change are one
 * transaction, so a booking cannot slip in between; orders already made keep the price they were made at.
 */
export async function setSlot(
  db: StoreDb,
  clock: BusinessClock,
  caller: BackOfficeCaller,
  change: { activityId: number; day: string; ruleId: number; price: string; places: number },
): Promise<CalendarDay> {
  const merchantId = merchantOf(caller)
  await ownActivity(db, merchantId, change.activityId)
  const day = parseDateText(change.day)
  if (!day) throw new Refusal('日期格式不正确')
  const cents = priceCents(change.price)
  if (cents === null) throw new Refusal('价格格式不正确，最多两位小数')
  if (!Number.isInteger(change.places) || change.places < 0 || change.places > MAX_PLACES) {
    throw new Refusal(`名额应为0到${MAX_PLACES}之间的整数`)
  }
  await db.transaction().execute(async (trx) => {
    const booking = bookingStore(trx)
    if (!(await booking.slotsOnDay(change.activityId, change.day)).some((s) => s.id === change.ruleId)) throw new Refusal('场次不存在')
    // the stock row of the slot and day is locked while the places are set: a booking waits for the change
    const taken = await orderStore(trx).takenForChange(change.ruleId, change.day)
    if (change.places < taken) throw new Refusal(`名额不能少于已预订的${taken}个`)
    await booking.setSlotPrice(change.ruleId, change.day, cents, change.places)
  })
  return calendarDay(db, clock, change.activityId, day)
}

/** the weekly closing days ("17": Monday and Sunday) and the holiday rule of the activity */
export async function setRules(
  db: StoreDb,
  caller: BackOfficeCaller,
  id: number,
  closedWeekdays: string,
  closedOnHolidays: boolean,
): Promise<MerchantActivity> {
  const merchantId = merchantOf(caller)
  await ownActivity(db, merchantId, id)
  if (!/^[1-7]*$/.test(closedWeekdays)) throw new Refusal('每周闭馆日不正确')
  const days = [...new Set(closedWeekdays)].sort().join('')
  await merchantStore(db).setRules(id, merchantId, days, closedOnHolidays)
  return activity(await ownActivity(db, merchantId, id))
}

export async function renameActivity(db: StoreDb, caller: BackOfficeCaller, id: number, typed: string): Promise<MerchantActivity> {
  const merchantId = merchantOf(caller)
  await ownActivity(db, merchantId, id)
  const name = text(typed)
  if (!name) throw new Refusal('活动名称不能为空')
  if ([...name].length > 50) throw new Refusal('活动名称不能超过50个字符')
  await merchantStore(db).rename(id, merchantId, name)
  return activity(await ownActivity(db, merchantId, id))
}

/**
 * A picture of the activity, decoded and encoded afresh as avatars are (pixels only, size capped): the cover is
 * replaced, a detail picture added after the others. A picture this service stored and no longer uses is deleted.
 */
export async function addPicture(
  db: StoreDb,
  uploadDir: string,
  caller: BackOfficeCaller,
  id: number,
  kind: 'cover' | 'picture',
  file: { fieldname: string; buffer: Buffer } | undefined,
): Promise<MerchantActivity> {
  const merchantId = merchantOf(caller)
  const before = await ownActivity(db, merchantId, id)
  if (!file || file.fieldname !== PICTURE_FIELD) throw new Refusal(`请选择图片（字段${PICTURE_FIELD}）`)
  const format = imageKind(file.buffer)
  if (!format) throw new Refusal('图片只支持png、jpg、gif或webp格式')
  if (kind === 'picture' && (JSON.parse(before.pictures) as string[]).length >= MAX_PICTURES) {
    throw new Refusal(`详情图片最多${MAX_PICTURES}张`)
  }
  const address = storeAvatar(uploadDir, await reencodeAvatar(file.buffer, format), format)
  let old: string | null
  try {
    old = await db.transaction().execute(async (trx): Promise<string | null> => {
      const store = merchantStore(trx)
      const now = await ownActivity(trx, merchantId, id)
      if (kind === 'cover') {
        await store.setCover(id, merchantId, address)
        return now.cover
      }
      const pictures = JSON.parse(now.pictures) as string[]
      if (pictures.length >= MAX_PICTURES) throw new Refusal(`详情图片最多${MAX_PICTURES}张`)
      await store.setPictures(id, merchantId, [...pictures, address])
      return null
    })
  } catch (err) {
    removeAvatar(uploadDir, address)
    throw err
  }
  if (old) removeAvatar(uploadDir, old)
  return activity(await ownActivity(db, merchantId, id))
}

export async function removePicture(db: StoreDb, uploadDir: string, caller: BackOfficeCaller, id: number, url: string): Promise<MerchantActivity> {
  const merchantId = merchantOf(caller)
  const pictures = JSON.parse((await ownActivity(db, merchantId, id)).pictures) as string[]
  if (!pictures.includes(url)) throw new Refusal('图片不存在')
  if (pictures.length === 1) throw new Refusal('至少保留一张详情图片')
  await merchantStore(db).setPictures(id, merchantId, pictures.filter((p) => p !== url))
  removeAvatar(uploadDir, url)
  return activity(await ownActivity(db, merchantId, id))
}

/** Keeps the merchant's description through the strict profile; one that keeps no text (or picture) is refused. */
export async function setDescription(db: StoreDb, caller: BackOfficeCaller, id: number, typed: string): Promise<MerchantActivity> {
  const merchantId = merchantOf(caller)
  await ownActivity(db, merchantId, id)
  if (typed.length > DESCRIPTION_MAX) throw new Refusal(`活动介绍不能超过${DESCRIPTION_MAX}个字符`)
  const html = (await strictHtml(typed)).trim()
  if (!/<img\b/i.test(html) && html.replace(/<[^>]*>|&nbsp;|\s/g, '') === '') throw new Refusal('活动介绍不能为空')
  await merchantStore(db).setDetail(id, merchantId, html)
  return activity(await ownActivity(db, merchantId, id))
}
