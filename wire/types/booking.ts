// Request and answer types of the operations for calendar, time slots, refund rules and saved contacts.
import type { NoArgs } from '../operations.js'

/** "2024-06-03": four-digit year, two-digit month and day */
export type DateText = string
/** "2024-06" */
export type MonthText = string
/** an activity id as the app holds it: the route gives it as text */
export type ProductId = number | string

/** Booking rules of one activity. The app reads any field that is missing or null as not given. */
export interface Availability {
  /** length of the bookable window in days, today included */
  days?: number | string | null
  /** the activity is closed on public holidays */
  holiday?: boolean | null
  /** blocked days */
  nonOptionDays?: DateText[] | null
  /** special open days: no weekly, holiday or blocked-day rule closes them */
  specialDay?: DateText[] | null
  /** weekly closing days, "1" Monday to "7" Sunday: a list of digits, or one text of digits */
  weekDay?: string[] | string | null
  /** the service's business day on which the window starts; the phone's own day when missing */
  today?: DateText | null
  /** false once the activity is taken off sale */
  onSale?: boolean | null
}

/** A time slot offered on one day. */
export interface TimeSlot {
  id: number
  propName: string
  minPrice: number | string
  /** places left */
  stockCount: number
}

/** One row of an activity's refund rules. */
export interface RefundRule {
  id?: number
  /** days before the day of use */
  useDate: number
  /** time of day, "18:00" */
  nodeTime: string
  /** 1 before `nodeTime`, 2 after it */
  nodeWay: number
  /** fee in percent */
  lossExpense: number
}

export interface DayPrice {
  date: DateText
  price: number | string
}

export interface DayPrices {
  list?: DayPrice[] | null
  /** the price of a day that `list` does not hold */
  price?: number | string | null
}

/** What the contact form sends; `certificateType` "1" is the identity card. */
export interface ContactFields {
  name: string
  certificateNumber: string
  certificateType: string
  mobile: string
  remark: string
}

/** A saved contact (traveller) of the user. */
export interface Contact extends ContactFields {
  id: number
}

/** Operation name → its request record and the `data` of its answer. */
export interface BookingOperations {
  /** the public holidays from today on */
  getHoliday: { req: NoArgs; res: DateText[] | null }
  /** the time slots of one day; none on a day that cannot be booked */
  getRule: { req: { productId: ProductId; theTimeOfDate: DateText }; res: TimeSlot[] | null }
  getDateDetail: { req: { productId: ProductId }; res: Availability | null }
  getSecDetail: { req: { productId: ProductId }; res: RefundRule[] | null }
  /** day prices from the first of `date` on, and the default price */
  getCalendarDayPirce: { req: { date: MonthText; productId: ProductId }; res: DayPrices | null }
  getContactList: { req: NoArgs; res: Contact[] | null }
  /** answers the new contact's id */
  createContact: { req: ContactFields; res: number }
  updateContact: { req: Contact; res: boolean }
  deleteContact: { req: { id: number }; res: boolean }
  getContact: { req: { id: number }; res: Contact }
}
