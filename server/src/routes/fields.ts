import { text } from '../domain/query.js'

/** a whole number from a JSON number or a decimal text, else null */
export function integer(v: unknown): number | null {
  const t = text(v)
  return /^-?\d{1,15}$/.test(t) ? Number(t) : null
}

/** a coded field: one of the allowed whole numbers, else null */
export function oneOf<T extends number>(v: unknown, allowed: readonly T[]): T | null {
  const n = integer(v)
  return n !== null && (allowed as readonly number[]).includes(n) ? (n as T) : null
}
