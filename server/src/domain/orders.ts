// Orders: places held at ordering time under a stock per time slot and day, the development payment, the
// merchant's confirmation after a delay, cancellation with a refund by the activity's rules, arrival. Holds that
// run out and confirmations that fall due are applied whenever orders are touched (`settleOrders`), so a test
// moves the clock and reads the outcome.
import {
  ORDER_NAME_MAX,
  type OrderDetail,
  type OrderRecord,
  type OrderSnapshot,
  type OrderState,
  type OrderTraveller,
} from '../../../wire/types/orders.js'
import { bookingStore } from '../db/booking.js'
import { catalogueStore } from '../db/catalogue.js'
import { isDatabaseUnavailable, type Store, type StoreDb } from '../db/store.js'
import { merchantStore } from '../db/merchant.js'
import { orderStore, REPLACED_REASON, TIMEOUT_REASON, type KeptActivity, type OrderRow } from '../db/orders.js'
import type { Settings } from '../settings.js'
import { isOpenDay } from './availability.js'
import { placesLeft, placesLeftRefusal } from './booking.js'
import { businessTimeText, businessToday, type BusinessClock } from './clock.js'
import { businessDay, parseDateText } from './dates.js'
import { notify } from './notify.js'
import { containsPattern, text } from './query.js'
import { Refusal } from './refusal.js'
import { isMobile, isValidateIdCard } from './validators.js'
import {
  lossPercentAt,
  money,
  newOrderNo,
  newTicketCode,
  normalTicketCode,
  refundCents,
  slotText,
  toCents,
} from './orders-rules.js'

export interface OrderDeps {
  store: Store
  clock: BusinessClock
  settings: Pick<Settings, 'orderHoldMinutes' | 'merchantConfirmDelay' | 'maxUnpaidOrders' | 'maxHeldPlaces'>
}

export const ORDER_NOT_FOUND = '订单不存在'
/** the order moved on between its read and its change (another tab, the sweep, the merchant) */
export const ORDER_CHANGED = '订单状态已变化，请刷新后重试'

/** what the app shows of a cancellation reason */
export const cancelReasonCaptions: Record<string, string> = {
  '1': '价格有点贵',
  '2': '选择了其他活动',
  '3': '人员无法协调',
  '4': '暂时不需要了',
  [TIMEOUT_REASON]: '超时未支付',
  [REPLACED_REASON]: '已由新订单替换',
}

/** a cancellation by the merchant keeps its reason after this mark */
export const MERCHANT_CANCEL_PREFIX = 'merchant:'

const cancelCaption = (reason: string): string =>
  reason.startsWith(MERCHANT_CANCEL_PREFIX)
    ? `商家取消：${reason.slice(MERCHANT_CANCEL_PREFIX.length)}`
    : (cancelReasonCaptions[reason] ?? '')

/** the order's day of use against the business today */
function useDayNow(clock: BusinessClock, day: string): 'before' | 'on' | 'after' {
  const today = businessToday(clock)
  return today < day ? 'before' : today === day ? 'on' : 'after'
}

/** whether the ticket is valid: paid, neither used nor cancelled */
const ticketValid = (r: OrderRow) => r.state === '1' || r.state === '2'

/** the order as the app reads it, the clock giving the hold's seconds left and the times' zone */
export function orderRecord(r: OrderRow, clock: BusinessClock): OrderRecord {
  const now = clock.now()
  const timeText = (ms: number | null) => businessTimeText(clock, ms)
  const awaitingPayment = r.state === '0'
  const open = r.state === '0' || r.state === '1' || r.state === '2'
  const useDay = useDayNow(clock, r.day)
  return {
    id: r.id,
    img: r.img,
    name: r.name,
    location: r.location,
    startTime: r.start_time,
    price: money(r.price_cents),
    num: String(r.num),
    state: r.state,
    orderNo: r.order_no,
    activityId: r.activity_id,
    ruleId: r.spec_id,
    propName: r.prop_name,
    day: r.day,
    priceSum: money(r.amount_cents),
    createTime: timeText(r.created_at),
    expireTime: awaitingPayment ? r.expire_at : 0,
    remainSeconds: awaitingPayment ? Math.max(0, Math.ceil((r.expire_at - now) / 1000)) : 0,
    payTime: timeText(r.paid_at),
    cancelReason: r.cancel_reason ? cancelCaption(r.cancel_reason) : '',
    cancelTime: timeText(r.cancelled_at),
    refundAmount: r.state === '4' ? money(r.refund_cents ?? 0) : '',
    useTime: timeText(r.used_at),
    refundRules: (JSON.parse(r.snapshot) as KeptActivity).refundRules,
    useDay,
    allowed: {
      pay: awaitingPayment,
      cancel: open,
      editTraveller: open,
      arrive: r.state === '2' && useDay === 'on',
    },
  }
}

export function orderDetail(r: OrderRow, clock: BusinessClock): OrderDetail {
  return {
    ...orderRecord(r, clock),
    // the code only while the ticket is valid: an unpaid, used or cancelled order has none to show
    ticketCode: ticketValid(r) ? r.ticket_code : '',
    traveller: { name: r.traveller_name, certificateNumber: r.traveller_certificate, mobile: r.traveller_mobile },
    address: r.address,
    venueImg: r.venue_img,
  }
}

export function orderSnapshot(r: OrderRow, clock: BusinessClock): OrderSnapshot {
  const kept = JSON.parse(r.snapshot) as KeptActivity
  return {
    ...kept,
    // the price the order was made at: the chosen slot's price on the chosen day
    price: money(r.price_cents),
    id: r.id,
    orderNo: r.order_no,
    createTime: businessTimeText(clock, r.created_at),
    num: String(r.num),
    priceSum: money(r.amount_cents),
    startTime: r.start_time,
  }
}

/** Cancels every unpaid order whose hold has run out (places released) and confirms every paid order whose
 * merchant confirmation is due, each at the moment it fell due, with a message to its user. */
export async function settleOrders({ store: { db }, clock }: OrderDeps): Promise<void> {
  const now = clock.now()
  // each order moves once, however many instances settle at the same moment: on PostgreSQL the due rows are locked
  // for the instance that took them (the others skip them), and each change holds only while the order is still in
  // the state it was read in
  await db.transaction().execute(async (trx) => {
    const store = orderStore(trx)
    for (const o of await store.dueHolds(now)) {
      if (!(await store.cancel(o.id, '0', TIMEOUT_REASON, o.expire_at, 0, 0))) continue
      await store.releasePlaces(o.spec_id, o.day, o.num)
      await notify(trx, { userId: o.user_id, at: o.expire_at, content: `您的订单${o.order_no}（${o.name}）超时未支付，已自动取消，预留的名额已释放。` })
    }
    for (const o of await store.dueConfirmations(now)) {
      const at = o.confirm_due_at ?? now
      if (!(await store.confirm(o.id, at))) continue
      await notify(trx, { userId: o.user_id, at, content: `商家已确认您的订单${o.order_no}（${o.name}），请于${o.day}按时参加。` })
    }
  })
}

/** how often the sweep settles holds and confirmations that fell due while no order was touched */
export const SWEEP_INTERVAL_MS = 5000

/**
 * Settles due holds and confirmations every few seconds, so their messages arrive while nobody reads orders;
 * answers the function that stops it (for the app's close). The timer never keeps the process alive.
 */
export function startOrderSweep(d: OrderDeps, intervalMs = SWEEP_INTERVAL_MS): () => void {
  let running = false
  let stopped = false
  const timer = setInterval(() => {
    // one sweep at a time: a slow database does not pile them up
    if (running || stopped) return
    running = true
    settleOrders(d)
      .catch((e: unknown) => {
        // a database that is down is told by the requests (503) and by /readyz; the next sweep tries again
        if (!stopped && !isDatabaseUnavailable(e)) console.error('settling orders failed:', e)
      })
      .finally(() => {
        running = false
      })
  }, intervalMs)
  timer.unref()
  return () => {
    stopped = true
    clearInterval(timer)
  }
}

async function ownOrder(d: OrderDeps, userId: number, id: number): Promise<OrderRow> {
  const row = await orderStore(d.store.db).get(id, userId)
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  return row
}

export async function getOrderDetail(d: OrderDeps, userId: number, id: number): Promise<OrderDetail> {
  await settleOrders(d)
  return orderDetail(await ownOrder(d, userId, id), d.clock)
}

export async function getOrderSnapshot(d: OrderDeps, userId: number, id: number): Promise<OrderSnapshot> {
  return orderSnapshot(await ownOrder(d, userId, id), d.clock)
}

/** Any user's order by the code on its e-ticket (typed with spaces or dashes, or in small letters, too); settled
 * first, so a hold or confirmation that fell due reads as it is now. */
export async function findOrderByTicketCode(d: OrderDeps, typed: string): Promise<OrderRow | undefined> {
  const code = normalTicketCode(typed)
  if (!code) return undefined
  await settleOrders(d)
  return orderStore(d.store.db).byTicketCode(code)
}

export const ORDER_NAME_TOO_LONG = `活动名称不能超过${ORDER_NAME_MAX}个字符`

/** the activity-name filter of the order list: trimmed, at most ORDER_NAME_MAX characters, matched anywhere */
export function orderNamePattern(value: string | undefined): string | null {
  const name = text(value)
  if (name === '') return null
  if ([...name].length > ORDER_NAME_MAX) throw new Refusal(ORDER_NAME_TOO_LONG)
  return containsPattern(name)
}

export async function listOrders(
  d: OrderDeps,
  userId: number,
  filter: { state: OrderState | null; name?: string },
  page: { pageSize: number; offset: number },
): Promise<{ list: OrderRecord[]; total: number }> {
  const name = orderNamePattern(filter.name)
  await settleOrders(d)
  const { rows, total } = await orderStore(d.store.db).page(userId, { state: filter.state, name }, page.pageSize, page.offset)
  return { list: rows.map((r) => orderRecord(r, d.clock)), total }
}

export interface OrderRequest {
  activityId: number
  day: string
  ruleId: number
  num: number
  contactId: number
  idempotencyKey: string
}

/** the same choice: activity, day, slot, places and traveller */
const sameRequest = (o: OrderRow, r: OrderRequest) =>
  o.activity_id === r.activityId && o.spec_id === r.ruleId && o.day === r.day && o.num === r.num && o.contact_id === r.contactId

/** the order an idempotency key made, when the request is the one that made it */
function sameOrder(earlier: OrderRow, r: OrderRequest): OrderRow {
  if (!sameRequest(earlier, r)) throw new Refusal('该订单已提交，请勿重复提交')
  return earlier
}

export const TOO_MANY_UNPAID = '您有未支付的订单，请先支付或取消'

/** the activity as it is described now, kept with the order */
export async function keptActivity(db: StoreDb, activityId: number): Promise<KeptActivity | null> {
  const a = await catalogueStore(db).activityDetail(activityId)
  if (!a) return null
  const score = typeof a.mhtScore === 'number' ? Math.round(a.mhtScore / 2) / 10 : null
  return {
    img: a.fileDTO.url,
    name: a.name,
    price: money(toCents(a.minPrice)),
    address: a.addressDetail,
    openTime: a.openTime,
    refundRules: ((await bookingStore(db).refundRules(activityId)) as KeptActivity['refundRules']).map(
      ({ useDate, nodeTime, nodeWay, lossExpense }) => ({ useDate, nodeTime, nodeWay, lossExpense }),
    ),
    venueName: a.provider,
    venueImg: a.providerImg.url,
    venueScore: score,
    venueProductCount: a.mhtCountOfProd,
    detailImg: a.fileDTOList[0]?.url ?? a.fileDTO.url,
  }
}

/**
 * Creates an unpaid order and holds its places, all in one transaction: the check of the places left and the
 * hold cannot be split by another booking. The same idempotency key answers the order it made the first time, and
 * so does an unpaid order of exactly the same choice; a key reused for another choice is refused. The unit price is
 * the chosen slot's price on the chosen day, from the price table. An unpaid order of the same activity and day
 * with another choice is cancelled in the same step (its places go back first); beyond that an account holds at
 * most `maxUnpaidOrders` unpaid orders and `maxHeldPlaces` places in them.
 */
export async function createOrder(d: OrderDeps, userId: number, r: OrderRequest): Promise<OrderRecord> {
  const { clock, settings } = d
  await settleOrders(d)
  let replaced: OrderRow[] = []
  const create = () =>
    d.store.db.transaction().execute(async (trx): Promise<OrderRow> => {
      replaced = []
      const store = orderStore(trx)
      const earlier = await store.byKey(userId, r.idempotencyKey)
      if (earlier) return sameOrder(earlier, r)
      const booking = bookingStore(trx)
      const availability = await booking.availability(r.activityId)
      const kept = await keptActivity(trx, r.activityId)
      if (!availability || !kept) throw new Refusal('活动不存在')
      if (!availability.onSale) throw new Refusal('该活动已下架')
      const day = parseDateText(r.day)
      if (!day) throw new Refusal('日期格式不正确')
      const now = clock.now()
      if (!(await isOpenDay(availability, day, businessDay(clock), booking.isHoliday))) throw new Refusal('该日期不可预约，请重新选择')
      const slot = (await booking.slotsOnDay(r.activityId, r.day)).find((s) => s.id === r.ruleId)
      if (!slot) throw new Refusal('规格不存在，请重新选择')
      const contact = await store.contact(r.contactId, userId)
      if (!contact) throw new Refusal('联系人不存在')

      const unpaid = await store.unpaid(userId)
      const same = unpaid.find((o) => sameRequest(o, r))
      if (same) return same
      replaced = unpaid.filter((o) => o.activity_id === r.activityId && o.day === r.day)
      const others = unpaid.filter((o) => !replaced.includes(o))
      const heldPlaces = others.reduce((n, o) => n + o.num, 0)
      if (others.length + 1 > settings.maxUnpaidOrders || heldPlaces + r.num > settings.maxHeldPlaces) {
        throw new Refusal(TOO_MANY_UNPAID)
      }
      for (const o of replaced) {
        if (!(await store.cancel(o.id, '0', REPLACED_REASON, now, 0, 0))) throw new Refusal(ORDER_CHANGED)
        if (o.holds_places) await store.releasePlaces(o.spec_id, o.day, o.num)
        await notify(trx, {
          userId,
          at: now,
          content: `您的订单${o.order_no}（${o.name}）已由同一天的新订单替换，已自动取消，预留的名额已释放。`,
        })
      }

      // the check of the places left and the hold are one statement: no other booking comes in between
      if (!(await store.takePlaces(slot.id, r.day, r.num, slot.places))) {
        throw new Refusal(placesLeftRefusal(placesLeft(slot.places, await store.taken(slot.id, r.day))))
      }
      let orderNo = newOrderNo(clock, now)
      while (await store.orderNoTaken(orderNo)) orderNo = newOrderNo(clock, now)
      let ticketCode = newTicketCode()
      while (await store.ticketCodeTaken(ticketCode)) ticketCode = newTicketCode()
      const id = await store.insert({
        order_no: orderNo,
        user_id: userId,
        idempotency_key: r.idempotencyKey,
        activity_id: r.activityId,
        spec_id: slot.id,
        day: r.day,
        num: r.num,
        price_cents: slot.priceCents,
        amount_cents: slot.priceCents * r.num,
        name: kept.name,
        img: kept.img,
        location: kept.venueName,
        venue_img: kept.venueImg,
        address: kept.address,
        prop_name: slot.propName,
        start_time: slotText(r.day, slot.propName, kept.openTime),
        traveller_name: contact.name,
        traveller_certificate: contact.certificate_number,
        traveller_mobile: contact.mobile,
        snapshot: JSON.stringify(kept),
        created_at: now,
        expire_at: now + settings.orderHoldMinutes * 60_000,
        ticket_code: ticketCode,
        contact_id: r.contactId,
      })
      return (await store.get(id, userId)) as OrderRow
    })
  let created: OrderRow
  try {
    created = await create()
  } catch (err) {
    // the same submission sent twice at once: the second insert meets the key of the first, whose hold stands,
    // and this one's places went back with its transaction
    const earlier = err instanceof Refusal ? undefined : await orderStore(d.store.db).byKey(userId, r.idempotencyKey)
    if (!earlier) throw err
    replaced = []
    created = sameOrder(earlier, r)
  }
  const record = orderRecord(created, clock)
  return replaced.length ? { ...record, replacedOrderNos: replaced.map((o) => o.order_no) } : record
}

/** The development payment step: no money moves; the order is paid and waits for the merchant. */
export async function payOrder(d: OrderDeps, userId: number, id: number, method: string): Promise<OrderRecord> {
  const { clock, settings } = d
  await settleOrders(d)
  const o = await ownOrder(d, userId, id)
  if (o.state === '4') {
    throw new Refusal(o.cancel_reason === TIMEOUT_REASON ? '订单已超时取消，请重新下单' : '订单已取消，无法支付')
  }
  if (o.state !== '0') throw new Refusal('订单已支付，请勿重复支付')
  const now = clock.now()
  await d.store.db.transaction().execute(async (trx) => {
    // a merchant who confirms by hand leaves the order waiting for it
    const confirmDueAt = (await merchantStore(trx).autoConfirms(o.activity_id)) ? now + settings.merchantConfirmDelay * 1000 : null
    if (!(await orderStore(trx).pay(o.id, method, now, confirmDueAt))) {
      throw new Refusal(ORDER_CHANGED)
    }
    await notify(trx, { userId, at: now, content: `您的订单${o.order_no}（${o.name}）已支付￥${money(o.amount_cents)}，等待商家确认。` })
  })
  return orderRecord(await ownOrder(d, userId, id), clock)
}

const cancelRefusals: Partial<Record<OrderState, string>> = {
  '3': '订单已使用，无法取消',
  '4': '订单已取消，请勿重复操作',
}

/** Cancels an order with the user's reason; a paid order gets back its amount less the fee of the refund rules
 * kept at ordering time for the time left before the day of use. Its places go back on sale. */
export async function cancelOrder(d: OrderDeps, userId: number, id: number, reason: string): Promise<OrderRecord> {
  const { clock } = d
  await settleOrders(d)
  const o = await ownOrder(d, userId, id)
  const refused = cancelRefusals[o.state]
  if (refused) throw new Refusal(refused)
  const now = clock.now()
  const paid = o.state === '1' || o.state === '2'
  const { refundRules } = JSON.parse(o.snapshot) as KeptActivity
  const loss = paid ? lossPercentAt(clock, refundRules, o.day, now) : 0
  const refund = paid ? refundCents(o.amount_cents, loss) : 0
  await d.store.db.transaction().execute(async (trx) => {
    const store = orderStore(trx)
    if (!(await store.cancel(o.id, o.state, reason, now, loss, refund))) throw new Refusal(ORDER_CHANGED)
    if (o.holds_places) await store.releasePlaces(o.spec_id, o.day, o.num)
    await notify(trx, {
      userId,
      at: now,
      content: paid
        ? `您的订单${o.order_no}（${o.name}）已取消，退款金额￥${money(refund)}将原路退回。`
        : `您的订单${o.order_no}（${o.name}）已取消。`,
    })
  })
  return orderRecord(await ownOrder(d, userId, id), clock)
}

const arrivalRefusals: Partial<Record<OrderState, string>> = {
  '0': '订单未支付，无法使用',
  '1': '商家尚未确认订单，请稍后再试',
  '3': '订单已使用，请勿重复确认',
  '4': '订单已取消，无法使用',
}

/** The traveller has arrived at the venue: the order is used. Only on its day of use, by the business clock: a
 * ticket marked used ahead of the day would lose its refund for good. */
export async function confirmArrival(d: OrderDeps, userId: number, id: number): Promise<OrderRecord> {
  await settleOrders(d)
  const o = await ownOrder(d, userId, id)
  const refused = arrivalRefusals[o.state]
  if (refused) throw new Refusal(refused)
  const when = useDayNow(d.clock, o.day)
  if (when === 'before') throw new Refusal(`活动当天可用，请于${o.day}到店后确认`)
  if (when === 'after') throw new Refusal('活动日期已过，无法确认到店')
  const now = d.clock.now()
  if (!(await orderStore(d.store.db).use(o.id, now))) throw new Refusal(ORDER_CHANGED)
  return orderRecord(await ownOrder(d, userId, id), d.clock)
}

const travellerRefusals: Partial<Record<OrderState, string>> = {
  '3': '订单已使用，无法修改出行人',
  '4': '订单已取消，无法修改出行人',
}

/** Another traveller for an order that has not been used or cancelled; checked like a saved contact. */
export async function updateOrderTraveller(d: OrderDeps, userId: number, id: number, t: OrderTraveller): Promise<OrderDetail> {
  const traveller = { name: t.name.trim(), certificateNumber: t.certificateNumber.trim(), mobile: t.mobile.trim() }
  if (!traveller.name || !traveller.certificateNumber || !traveller.mobile) throw new Refusal('姓名，身份证号或手机号不能为空')
  if ([...traveller.name].length > 20) throw new Refusal('姓名长度不能超过20个字符')
  if (!isValidateIdCard(traveller.certificateNumber)) throw new Refusal('身份证号格式错误')
  if (!isMobile(traveller.mobile)) throw new Refusal('手机号格式错误')
  await settleOrders(d)
  const o = await ownOrder(d, userId, id)
  const refused = travellerRefusals[o.state]
  if (refused) throw new Refusal(refused)
  if (!(await orderStore(d.store.db).setTraveller(o.id, traveller))) throw new Refusal(ORDER_CHANGED)
  return orderDetail(await ownOrder(d, userId, id), d.clock)
}
