import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OrderRefundTable from './OrderRefundTable.vue'

const rules = [
  { useDate: 2, nodeTime: '20:00', nodeWay: 1, lossExpense: 0 },
  { useDate: 1, nodeTime: '12:00', nodeWay: 2, lossExpense: 20 },
  { useDate: 0, nodeTime: '08:00', nodeWay: 0, lossExpense: 100 },
]
const cells = (zeroFee?: string) =>
  mount(OrderRefundTable, { props: zeroFee === undefined ? { rules } : { rules, zeroFee } })
    .findAll('[data-test=refund-row]')
    .map((r) => r.findAll('td').map((c) => c.text()))

describe('refund table', () => {
  it.each([
    ['an order', undefined, '0'],
    ['the booking page', '0%', '0%'],
  ])('reads a fee of nothing on %s as "%s"', (_where, zeroFee, zeroText) => {
    expect(cells(zeroFee)).toEqual([
      ['2天', '20:00前', zeroText],
      ['1天', '12:00后', '20%'],
      ['0天', '08:00', '100%'],
    ])
  })
})
