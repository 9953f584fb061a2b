// @vitest-environment node
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { inputCheck } from './input.js'
import { Refusal } from './types.js'

const check = inputCheck(
  Type.Object({
    id: Type.Integer({ minimum: 1 }),
    kind: Type.Optional(Type.Union([Type.Literal(''), Type.Literal(1), Type.Literal(2)])),
    name: Type.Optional(Type.String({ maxLength: 5 })),
    ids: Type.Optional(Type.Array(Type.Integer())),
    mobile: Type.Optional(Type.String({ pattern: '^1\\d{10}$', refusal: '手机号格式不正确' })),
    size: Type.Optional(Type.Integer({ default: 10 })),
  }),
)

const refusalOf = (raw: Record<string, unknown>): string => {
  try {
    check(raw)
  } catch (e) {
    if (e instanceof Refusal) return e.msg
    throw e
  }
  throw new Error('accepted')
}

describe('inputCheck', () => {
  it('turns the texts of numbers into numbers where the schema takes a number', () => {
    expect(check({ id: '7', kind: '2', name: '12', ids: ['1', 2], extra: 'kept' })).toEqual({
      id: 7,
      kind: 2,
      name: '12',
      ids: [1, 2],
      size: 10,
      extra: 'kept',
    })
    expect(check({ id: 3, kind: '' })).toMatchObject({ id: 3, kind: '' })
  })

  it.each([
    ['a missing field', {}, '缺少参数 id'],
    ['an empty text for a number', { id: '' }, '参数 id 不正确'],
    ['a fraction for a whole number', { id: '1.5' }, '参数 id 不正确'],
    ['a number below the bound', { id: '0' }, '参数 id 不正确'],
    ['a value outside a union', { id: 1, kind: '3' }, '参数 kind 不正确'],
    ['an over-long text', { id: 1, name: '123456' }, '参数 name 不正确'],
    ['an array element', { id: 1, ids: [1, 'x'] }, '参数 ids.1 不正确'],
    ['a field with its own refusal', { id: 1, mobile: '123' }, '手机号格式不正确'],
    ['an object where a number goes', { id: { $gt: 0 } }, '参数 id 不正确'],
  ])('refuses %s, naming the field', (_name, raw, msg) => {
    expect(refusalOf(raw)).toBe(msg)
  })
})
