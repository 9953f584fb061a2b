// Rules of an order that are more than a query: the refund by the activity's rules and the time left before the
// day of use, the time-slot text, money and time texts, order numbers.
import { randomBytes, randomInt } from 'node:crypto'
import type { OrderRefundRule } from '../../../wire/types/orders.js'
import { businessInstant, businessStamp, type BusinessClock } from './clock.js'
import { addDays, dateText, parseDateText } from './dates.js'

/** the instant a rule points at: `useDate` days before the day of use, at `nodeTime` of the business zone */
function ruleInstant(clock: BusinessClock, rule: OrderRefundRule, day: Date): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(rule.nodeTime)
  if (!m || Number(m[1]) > 24 || Number(m[2]) > 59 || !Number.isInteger(rule.useDate)) return null
  return businessInstant(clock, dateText(addDays(day, -rule.useDate)), Number(m[1]), Number(m[2]))
}

/**
 * The fee in percent for cancelling at `now` an order for `day` ("2026-12-05"). A "before" rule (nodeWay 1)
 * covers every moment before its instant; an "after" rule (nodeWay 2) covers the time from its instant on, until
 * a later "after" rule takes over. Of the rules that cover the moment the lowest fee applies; when none covers
 * it, the whole amount is kept (100).
 */
export function lossPercentAt(clock: BusinessClock, rules: readonly OrderRefundRule[], day: string, now: number): number {
  const useDay = parseDateText(day)
  if (!useDay) return 100
  const fees: number[] = []
  let latestAfter: { at: number; fee: number } | null = null
  for (const rule of rules) {
    const at = ruleInstant(clock, rule, useDay)
    const fee = Math.min(100, Math.max(0, Math.round(rule.lossExpense)))
    if (at === null || !Number.isFinite(fee)) continue
    if (rule.nodeWay === 1 && now < at) fees.push(fee)
    if (rule.nodeWay === 2 && now >= at && (!latestAfter || at > latestAfter.at)) latestAfter = { at, fee }
  }
  if (latestAfter) fees.push(latestAfter.fee)
  return fees.length ? Math.min(...fees) : 100
}

/** what goes back of a paid amount after the fee, in cents, rounded half up */
export function refundCents(paidCents: number, lossPercent: number): number {
  return Math.round((paidCents * (100 - lossPercent)) / 100)
}

/** cents as a decimal text with two decimals: 17776 → "177.76" */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** a price as the service stores it (a number of yuan) in whole cents */
export const toCents = (yuan: number): number => Math.round(yuan * 100)

/**
 * The card's time slot: the day with dots, the slot's hours and "场次" ("2026.12.05 09:00-12:00场次"); a slot
 * without hours in its name takes those of the opening time, else its name.
 */
export function slotText(day: string, propName: string, openTime: string): string {
  const hours = /\d{1,2}:\d{2}\s*-\s*\d{1,2}:\d{2}/
  const range = (hours.exec(propName) ?? hours.exec(openTime))?.[0].replace(/\s+/g, '')
  return `${day.replaceAll('-', '.')} ${range ?? propName}场次`
}

/** 20 digits: the creation time to the second in the business zone and six random digits */
export function newOrderNo(clock: BusinessClock, now: number): string {
  return businessStamp(clock, now) + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** A ticket code: 80 random bits as 20 capital hex digits. Nothing about the order derives it; the gate finds the
 * order by it. */
export const newTicketCode = (): string => randomBytes(10).toString('hex').toUpperCase()

/** a ticket code as typed at a gate, spaces and dashes dropped, in capitals; "" when it cannot be one */
export function normalTicketCode(typed: string): string {
  const code = typed.replace(/[\s-]/g, '').toUpperCase()
  return /^[0-9A-F]{20}$/.test(code) ? code : ''
}
