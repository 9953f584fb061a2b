// Checking an operation's query or body against its entry's schema before the handler runs.
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Refusal } from './types.js'

type Node = TSchema & {
  type?: string | string[]
  const?: unknown
  anyOf?: Node[]
  properties?: Record<string, Node>
  items?: Node
  refusal?: string
  /** the envelope code of that refusal, 400 unless given */
  refusalCode?: number
}

const NUMBER_TEXT = /^\s*-?\d{1,15}(\.\d{1,15})?\s*$/

const members = (s: Node): Node[] => (s.anyOf ? s.anyOf.flatMap(members) : [s])
const typesOf = (s: Node): string[] => (Array.isArray(s.type) ? s.type : s.type ? [s.type] : [])
const takesNumber = (s: Node) =>
  members(s).some((m) => typesOf(m).some((t) => t === 'number' || t === 'integer') || typeof m.const === 'number')
/** a free text (a text constant such as "" does not count) */
const takesText = (s: Node) => members(s).some((m) => typesOf(m).includes('string') && m.const === undefined)

/**
 * Query values arrive as texts and the app sends ids as numbers or texts alike: a text that spells a number
 * becomes that number where the schema takes a number and no text. Nothing else is coerced (no "" to 0, no
 * "1.5" to 1): what does not fit is refused.
 */
function numbersFromTexts(schema: Node, value: unknown): unknown {
  if (typeof value === 'string') return takesNumber(schema) && !takesText(schema) && NUMBER_TEXT.test(value) ? Number(value) : value
  if (Array.isArray(value)) {
    const items = members(schema).find((m) => m.items)?.items
    return items ? value.map((v) => numbersFromTexts(items, v)) : value
  }
  if (value && typeof value === 'object') {
    const properties = members(schema).find((m) => m.properties)?.properties
    if (!properties) return value
    const out: Record<string, unknown> = { ...(value as Record<string, unknown>) }
    for (const [key, sub] of Object.entries(properties)) if (key in out) out[key] = numbersFromTexts(sub, out[key])
    return out
  }
  return value
}

/** the schema of the field at a JSON pointer ("/a/0/b"), to read its own refusal */
function fieldSchema(schema: Node, path: string[]): Node | undefined {
  let at: Node | undefined = schema
  for (const key of path) {
    if (!at) return undefined
    const owner: Node | undefined = members(at).find((m) => (/^\d+$/.test(key) ? m.items : m.properties?.[key]))
    at = owner ? (/^\d+$/.test(key) ? owner.items : owner.properties?.[key]) : undefined
  }
  return at
}

interface CheckError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function refusalOf(schema: Node, error: CheckError | undefined): Refusal {
  if (!error) return new Refusal('请求参数不正确')
  const path = error.instancePath.split('/').slice(1)
  const missing = error.keyword === 'required' ? (error.params.requiredProperties as string[] | undefined)?.[0] : undefined
  if (missing !== undefined) path.push(missing)
  const own = fieldSchema(schema, path)
  if (own?.refusal) return new Refusal(own.refusal, own.refusalCode)
  const field = path.join('.')
  if (field === '') return new Refusal('请求参数不正确')
  return new Refusal(missing !== undefined ? `缺少参数 ${field}` : `参数 ${field} 不正确`)
}

export type InputCheck = (raw: Record<string, unknown>) => Record<string, unknown>

/** compiles a schema once; the check answers the converted value or throws the first field's refusal */
export function inputCheck(schema: TSchema): InputCheck {
  const validator = Compile(schema)
  return (raw) => {
    const value = validator.Default(numbersFromTexts(schema as Node, raw))
    if (validator.Check(value)) return value as Record<string, unknown>
    throw refusalOf(schema as Node, validator.Errors(value)[0] as CheckError | undefined)
  }
}
