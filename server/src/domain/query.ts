// Reading the loosely typed request fields of list and detail operations.
import type { Direction, Page } from '../db/paging.js'
import { Refusal } from './refusal.js'

export type { Direction, Page }

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

/** a request field as text: query values are texts already, body values may be numbers */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function positiveInt(value: unknown): number | null {
  const t = text(value)
  if (!/^\d{1,9}$/.test(t)) return null
  const n = Number(t)
  return n >= 1 ? n : null
}

/** `pageNo` from 1 and `pageSize` up to MAX_PAGE_SIZE; missing or malformed values take the defaults */
export function pageOf(source: Record<string, unknown>): Page {
  const pageNo = positiveInt(source.pageNo) ?? 1
  const pageSize = Math.min(positiveInt(source.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

/** a record id; anything else is refused with the record's own "not found" message */
export function idOf(value: unknown, notFound: string): number {
  const id = positiveInt(value)
  if (id === null) throw new Refusal(notFound)
  return id
}

/** the city scope: null for nationwide (empty, or the table's "全国" entry 1), else a six-digit area code */
export function areaOf(value: unknown): number | null {
  const t = text(value)
  if (t === '' || t === '1') return null
  if (!/^\d{6}$/.test(t)) throw new Refusal('城市编码不正确')
  return Number(t)
}

/** ordering field: 1 descending, 2 ascending, anything else no ordering */
export function directionOf(value: unknown): Direction | null {
  const t = text(value)
  return t === '1' ? 'DESC' : t === '2' ? 'ASC' : null
}

// the LIKE pattern of a text matched anywhere is the store's own: `like()` reads it
export { containsPattern } from '../db/per-db.js'
