import { describe, expect, it } from 'vitest'
import { formatPrice, type PriceOptions } from './format'
import { formatDate } from './format-date'

describe('formatPrice', () => {
  it.each<[unknown, PriceOptions | undefined, string]>([
    [88, { suffix: true }, '￥88.00起'],
    [88.888, undefined, '￥88.89'],
    ['66.5', undefined, '￥66.50'],
    [0, undefined, '￥0'],
    ['0.00', undefined, '￥0.00'],
    [undefined, { suffix: true }, '￥起'],
    [null, undefined, '￥'],
    ['', undefined, '￥'],
    [0, { suffix: true, fallback: '--' }, '￥--起'],
    [undefined, { fallback: '--' }, '￥--'],
    [12, { fallback: '--' }, '￥12.00'],
    ['99.00', { form: 'shortest' }, '￥99'],
    ['177.760', { form: 'shortest' }, '￥177.76'],
    [88, { form: 'delivered' }, '￥88'],
    ['88.5', { form: 'delivered' }, '￥88.5'],
  ])('%j with %j reads %s', (price, options, expected) => {
    expect(formatPrice(price, options)).toBe(expected)
  })
})

describe('formatDate', () => {
  const at = new Date(2024, 0, 5, 9, 7).getTime()

  it.each([
    [at, 'YYYY-MM-DD HH:mm', '2024-01-05 09:07'],
    [at, 'YYYY年MM月DD日', '2024年01月05日'],
    ['2024-12-31', 'YYYY-MM-DD', '2024-12-31'],
    [undefined, 'YYYY-MM-DD', ''],
    ['', 'YYYY-MM-DD', ''],
    ['not a date', 'YYYY-MM-DD', ''],
  ])('%j as %s reads %j', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })
})
