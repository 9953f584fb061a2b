// Request and answer types of the operations for orders, holds and payment.
import type { PageResult } from '../envelope.js'

/** "0" 待支付, "1" 待确认, "2" 待研学, "3" 已研学, "4" 已取消 */
export type OrderState = '0' | '1' | '2' | '3' | '4'

export const ORDER_STATES = ['0', '1', '2', '3', '4'] as const satisfies readonly OrderState[]

/** the longest activity name the order list is searched by, in characters once trimmed */
export const ORDER_NAME_MAX = 50

/** the cancellation reasons the app offers: "1" 价格有点贵, "2" 选择了其他活动, "3" 人员无法协调, "4" 暂时不需要了 */
export type CancelReason = '1' | '2' | '3' | '4'

/** the only payment method: "1" 支付宝 (in development no money moves) */
export type PaymentMethod = '1'

/** One refund rule as the activity had it when the order was made. */
export interface OrderRefundRule {
  /** days before the day of use */
  useDate: number
  /** time of day, "20:00" */
  nodeTime: string
  /** 1 before that time, 2 after it */
  nodeWay: number
  /** fee in percent of the paid amount */
  lossExpense: number
}

/** An order as the order list and its card show it; money and counts travel as texts, as the card reads them. */
export interface OrderRecord {
  id: number
  /** picture of the activity */
  img: string
  /** activity name */
  name: string
  /** venue name */
  location: string
  /** time slot for display: "2026.12.05 09:00-12:00场次" */
  startTime: string
  /** unit price, two decimals: "88.88" */
  price: string
  /** number of places, digits */
  num: string
  state: OrderState
  /** 20 digits */
  orderNo: string
  activityId: number
  /** the time slot booked */
  ruleId: number
  /** name of the time slot */
  propName: string
  /** the day of use, "2026-12-05" */
  day: string
  /** price × num, two decimals: the amount due or paid */
  priceSum: string
  /** "2026-12-01 10:00:00" */
  createTime: string
  /** end of the payment hold, milliseconds since the epoch; 0 once the order is no longer awaiting payment */
  expireTime: number
  /** seconds of the hold left when the answer was made; 0 unless awaiting payment */
  remainSeconds: number
  /** "" while unpaid */
  payTime: string
  /** the caption of the cancellation reason, or "超时未支付"; "" unless cancelled */
  cancelReason: string
  /** "" unless cancelled */
  cancelTime: string
  /** amount given back, two decimals; "" unless cancelled */
  refundAmount: string
  /** "" until used */
  useTime: string
  /** the refund rules the order was made under (the cancel pop-up and the refund rules show them) */
  refundRules: OrderRefundRule[]
  /** the day of use against the service's business today */
  useDay: 'before' | 'on' | 'after'
  /** what the service accepts for this order now: the pages offer only these */
  allowed: OrderActions
  /** createOrder only: the numbers of the unpaid orders of the same activity and day that this one replaced */
  replacedOrderNos?: string[]
}

export interface OrderActions {
  pay: boolean
  cancel: boolean
  editTraveller: boolean
  /** 待研学 on its day of use */
  arrive: boolean
}

export interface OrderTraveller {
  name: string
  certificateNumber: string
  mobile: string
}

/** An order with what the order detail and the e-ticket show besides the card. */
export interface OrderDetail extends OrderRecord {
  traveller: OrderTraveller
  /** activity address */
  address: string
  /** picture of the venue */
  venueImg: string
  /** the e-ticket's code, carried by its QR code and printed under it; "" unless the ticket is valid (待确认, 待研学) */
  ticketCode: string
}

/** The activity as it was described when the order was made; later changes of the activity never alter it. */
export interface OrderSnapshot {
  id: number
  orderNo: string
  createTime: string
  /** large square picture */
  img: string
  name: string
  /** unit price, two decimals */
  price: string
  address: string
  /** opening hours */
  openTime: string
  num: string
  priceSum: string
  startTime: string
  refundRules: OrderRefundRule[]
  venueName: string
  venueImg: string
  /** 0 to 5 with one decimal; null while the venue has no score */
  venueScore: number | null
  /** number of the venue's products */
  venueProductCount: number
  /** detail picture */
  detailImg: string
}

/** Operation name → its request record and the `data` of its answer. */
export interface OrderOperations {
  createOrder: {
    req: {
      activityId: number | string
      /** the day of use, "2026-12-05" */
      day: string
      ruleId: number | string
      num: number | string
      /** the traveller, by contact id */
      contactId: number | string
      /** made once per submission by the page; a repeated submit with the same key answers the same order */
      idempotencyKey: string
    }
    res: OrderRecord
  }
  getOrderDetail: { req: { id: number | string }; res: OrderDetail }
  payOrder: { req: { id: number | string; paymentMethod: PaymentMethod }; res: OrderRecord }
  getOrderList: {
    /** `state` empty or missing: every order; `name` empty or missing: any activity name, else a part of it */
    req: { state?: OrderState | ''; name?: string; pageNo?: number; pageSize?: number }
    res: PageResult<OrderRecord>
  }
  getOrderSnapshot: { req: { id: number | string }; res: OrderSnapshot }
  cancelOrder: { req: { id: number | string; reason: CancelReason }; res: OrderRecord }
  confirmArrival: { req: { id: number | string }; res: OrderRecord }
  updateOrderTraveller: { req: { id: number | string } & OrderTraveller; res: OrderDetail }
}
