// Rules of an order that are more than a query: the refund by the activity's rules and the time left before the
// day of use, the time-slot text, money and time texts, order numbers.
import { randomInt } from 'node:crypto'
import type { OrderRefundRule } from '../../../wire/types/orders.js'
import { addDays, parseDateText } from './dates.js'

/** the instant a rule points at: `useDate` days before the day of use, at `nodeTime` (local time) */
function ruleInstant(rule: OrderRefundRule, day: Date): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(rule.nodeTime)
  if (!m || Number(m[1]) > 24 || Number(m[2]) > 59 || !Number.isInteger(rule.useDate)) return null
  const d = addDays(day, -rule.useDate)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), Number(m[1]), Number(m[2])).getTime()
}

/**
 * The fee in percent for cancelling at `now` an order for `day` ("2026-12-05"). A "before" rule (nodeWay 1)
 * covers every moment before its instant; an "after" rule (nodeWay 2) covers the time from its instant on, until
 * a later "after" rule takes over. Of the rules that cover the moment the lowest fee applies; when none covers
 * it, the whole amount is kept (100).
 */
export function lossPercentAt(rules: readonly OrderRefundRule[], day: string, now: number): number {
  const useDay = parseDateText(day)
  if (!useDay) return 100
  const fees: number[] = []
  let latestAfter: { at: number; fee: number } | null = null
  for (const rule of rules) {
    const at = ruleInstant(rule, useDay)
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

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-01 10:00:00" in the service's local time; "" for none */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** 20 digits: the creation time to the second and six random digits */
export function newOrderNo(now: number): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}
