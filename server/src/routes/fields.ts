import { Type } from 'typebox'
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

// Schema pieces the operations share. Query values are texts: a number field accepts the text of a number.

/** `pageNo` and `pageSize`: a number or its text; out-of-range or malformed values take the defaults (pageOf) */
export const pagingFields = {
  pageNo: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
  pageSize: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
}

/** a record id, refused with the record's own "not found" message */
export const idField = (notFound: string) => Type.Integer({ minimum: 1, maximum: 999_999_999, refusal: notFound })

/** a city scope as the app sends it: "", "1" (nationwide) or a six-digit area code; read by areaOf */
export const areaField = Type.Optional(
  Type.Union([Type.Literal(''), Type.Integer({ minimum: 1, maximum: 999_999 })], { refusal: '城市编码不正确' }),
)

/** an ordering field: "" or absent not ordered, 1 descending, 2 ascending */
export const directionField = (label: string) =>
  Type.Optional(Type.Union([Type.Literal(''), Type.Literal(1), Type.Literal(2)], { refusal: `${label}排序方式不正确` }))

/** a free text filter, bounded */
export const filterField = (label: string, maxLength = 50) =>
  Type.Optional(Type.String({ maxLength, refusal: `${label}不能超过${maxLength}个字符` }))

/** an eleven-digit mainland mobile number */
export const mobileField = Type.String({ pattern: '^\\s*1[3-9]\\d{9}\\s*$', refusal: '手机号格式不正确' })
