import { describe, expect, it } from 'vitest'
import type { OrderDirection } from '@wire/types/catalogue'
import { arrowOf, nextOrdering, useOrdering, type SortMethod } from './useOrdering'

type Fields = { priceOrder: OrderDirection; saleCount: OrderDirection }
const f = (priceOrder: OrderDirection, saleCount: OrderDirection): Fields => ({ priceOrder, saleCount })

describe('ordering cycle', () => {
  // every reachable state, every tap
  it.each([
    [f('', ''), 0, f('', '')],
    [f('', ''), 1, f(1, '')],
    [f('', ''), 2, f('', 1)],
    [f(1, ''), 0, f('', '')],
    [f(1, ''), 1, f(2, '')],
    [f(1, ''), 2, f('', 1)],
    [f(2, ''), 0, f('', '')],
    [f(2, ''), 1, f(1, '')],
    [f(2, ''), 2, f('', 1)],
    [f('', 1), 0, f('', '')],
    [f('', 1), 1, f(1, '')],
    [f('', 1), 2, f('', 2)],
    [f('', 2), 0, f('', '')],
    [f('', 2), 1, f(1, '')],
    [f('', 2), 2, f('', 1)],
  ] as const)('from %j, tapping %i gives %j', (from, n, to) => {
    expect(nextOrdering(from, 'saleCount', n as SortMethod)).toEqual(to)
  })

  it.each([
    ['', 'neutral'],
    [1, 'down'],
    [2, 'up'],
  ] as const)('field %j shows the %s arrow', (value, arrow) => {
    expect(arrowOf(value)).toBe(arrow)
  })
})

describe('useOrdering', () => {
  it('alternates on repeated taps, starts a new option at 1, never sets both, and clears without moving the highlight', () => {
    const o = useOrdering('timeOrder', ['综合', '价格', '时间'])
    const seen: unknown[] = []
    for (const n of [1, 1, 1, 2, 2, 1, 0] as const) {
      o.choose(n)
      seen.push([o.sortMethod.value, { ...o.fields }])
    }
    expect(seen).toEqual([
      [1, { priceOrder: 1, timeOrder: '' }],
      [1, { priceOrder: 2, timeOrder: '' }],
      [1, { priceOrder: 1, timeOrder: '' }],
      [2, { priceOrder: '', timeOrder: 1 }],
      [2, { priceOrder: '', timeOrder: 2 }],
      [1, { priceOrder: 1, timeOrder: '' }],
      [0, { priceOrder: '', timeOrder: '' }],
    ])

    o.choose(2)
    o.clearFields()
    expect(o.sortMethod.value).toBe(2)
    expect(o.fields).toEqual({ priceOrder: '', timeOrder: '' })
  })

  it('describes the options with their highlight and arrows', () => {
    const o = useOrdering('saleCount', ['综合', '价格', '销量'])
    o.choose(1)
    o.choose(1)
    expect(o.options.value).toEqual([
      { n: 0, label: '综合', active: false, arrow: null },
      { n: 1, label: '价格', active: true, arrow: 'up' },
      { n: 2, label: '销量', active: false, arrow: 'neutral' },
    ])
  })
})
