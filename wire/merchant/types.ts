// Request and answer types of the merchant back office's operations.
import type { LoginResult, PageResult, RefreshResult } from '../envelope.js'
import type { OrderState } from '../types/orders.js'

export type BackOfficeRole = 'merchant' | 'operator'

export interface BackOfficeLogin extends LoginResult {
  role: BackOfficeRole
}

export interface MerchantProfile {
  role: BackOfficeRole
  mobile: string
  /** the catalogue merchant (publisher or base) the account runs; 0 for the operator */
  merchantId: number
  /** its name; "运营" for the operator */
  name: string
  /** paid orders are confirmed by themselves after the set delay */
  autoConfirm: boolean
}

/** An order as the back office lists it. Money travels as texts with two decimals. */
export interface MerchantOrder {
  id: number
  orderNo: string
  state: OrderState
  activityId: number
  activityName: string
  /** the day of use, "2026-12-05" */
  day: string
  /** name of the time slot */
  propName: string
  num: number
  priceSum: string
  travellerName: string
  travellerMobile: string
  /** "2026-12-01 10:00:00" */
  createTime: string
  payTime: string
  useTime: string
  cancelReason: string
  refundAmount: string
}

/** What the gate shows once a ticket code is checked. */
export type CheckInResult =
  | { ok: true; orderNo: string; traveller: string; activity: string; day: string; slot: string; num: number }
  | { ok: false; reason: string }

export type ApplicationState = 'pending' | 'approved' | 'refused'

export interface SettleInApplication {
  id: number
  mobile: string
  realName: string
  /** 1 男, 2 女, 0 未知 */
  sex: number
  merName: string
  state: ApplicationState
  /** the operator's reason for a refusal; "" otherwise */
  reason: string
  createTime: string
  decideTime: string
}

export interface BackOfficeMerchant {
  merchantId: number
  name: string
  /** 0 study base, 1 study organisation */
  authType: number
  /** the mobile of its back-office account; "" when it has none */
  mobile: string
  activityCount: number
  autoConfirm: boolean
}

export interface MerchantActivity {
  id: number
  name: string
  cover: string
  /** 1 on sale, 2 off sale */
  state: number
  minPrice: string
  /** weekly closing days, digits "1" (Monday) to "7" (Sunday), e.g. "17"; "" for none */
  closedWeekdays: string
  /** closed on public holidays */
  closedOnHolidays: boolean
  /** the detail pictures, in order */
  pictures: string[]
  /** the description the activity detail shows: rich text, as kept through the strict profile */
  detailHtml: string
}

/** the longest description, in characters of markup */
export const DESCRIPTION_MAX = 20000

/** the field of the one file of a picture upload */
export const PICTURE_FIELD = 'file'

/** at most this many detail pictures per activity */
export const MAX_PICTURES = 9

export interface CalendarSlot {
  ruleId: number
  propName: string
  price: string
  stock: number
  taken: number
}

export interface CalendarDay {
  /** "2026-12-05" */
  day: string
  /** bookable in the app: inside the booking window, not closed by a rule or by the merchant */
  open: boolean
  /** closed by the merchant on that day */
  closed: boolean
  slots: CalendarSlot[]
}

/** Operation name → its request record and the `data` of its answer. */
export interface MerchantOperations {
  merchantLogin: {
    /** `checkKey` and `imageCode`: the image captcha, once the service asks for it after repeated failures */
    req: { mobile: string; password: string; checkKey?: string; imageCode?: string }
    res: BackOfficeLogin
  }
  merchantRefreshToken: { req: { refreshToken: string }; res: RefreshResult }
  merchantLogout: { req: Record<string, never> | undefined; res: boolean }
  merchantProfile: { req: Record<string, never> | undefined; res: MerchantProfile }
  merchantOrderList: {
    /** `today` "1": the orders to be used today (paid, confirmed or used); `keyword`: order number, traveller or mobile */
    req: { state?: OrderState | ''; keyword?: string; today?: '1' | ''; pageNo?: number; pageSize?: number }
    res: PageResult<MerchantOrder>
  }
  merchantConfirmOrder: { req: { id: number | string }; res: MerchantOrder }
  merchantCancelOrder: { req: { id: number | string; reason: string }; res: MerchantOrder }
  merchantCheckIn: { req: { ticketCode: string }; res: CheckInResult }
  merchantSetAutoConfirm: { req: { autoConfirm: boolean }; res: MerchantProfile }
  merchantActivityList: { req: Record<string, never> | undefined; res: MerchantActivity[] }
  merchantCalendar: { req: { activityId: number | string; month: string }; res: CalendarDay[] }
  merchantSetDay: { req: { activityId: number | string; day: string; closed: boolean }; res: CalendarDay }
  merchantSetSlot: {
    /** `price` in yuan with at most two decimals */
    req: { activityId: number | string; day: string; ruleId: number | string; price: string; places: number | string }
    res: CalendarDay
  }
  merchantSetRules: {
    req: { activityId: number | string; closedWeekdays: string; closedOnHolidays: boolean }
    res: MerchantActivity
  }
  merchantRenameActivity: { req: { activityId: number | string; name: string }; res: MerchantActivity }
  merchantUploadPicture: {
    /** the query of the address; the file travels as the form field PICTURE_FIELD */
    req: { activityId: number | string; kind: 'cover' | 'picture'; filePath: string | Blob }
    res: MerchantActivity
  }
  merchantRemovePicture: { req: { activityId: number | string; url: string }; res: MerchantActivity }
  merchantSetDescription: { req: { activityId: number | string; html: string }; res: MerchantActivity }
  merchantSetOnSale: { req: { activityId: number | string; onSale: boolean }; res: MerchantActivity }
  operatorApplicationList: { req: { state?: ApplicationState | '' }; res: SettleInApplication[] }
  operatorApprove: { req: { id: number | string }; res: SettleInApplication }
  operatorRefuse: { req: { id: number | string; reason: string }; res: SettleInApplication }
  operatorMerchantList: { req: Record<string, never> | undefined; res: BackOfficeMerchant[] }
}

/** The request record of a back-office operation. */
export type MerchantReq<K extends keyof MerchantOperations> = MerchantOperations[K]['req']
/** The `data` of a back-office operation's answer. */
export type MerchantRes<K extends keyof MerchantOperations> = MerchantOperations[K]['res']
