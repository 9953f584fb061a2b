import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OrderRefundTable from './OrderRefundTable.vue'

const rules = [
  { useDate: 2, nodeTime: '20:00', nodeWay: 1, lossExpense: 0 },
  { useDate: 1, nodeTime: '12:00', nodeWay: 2, lossExpense: 20 },
  { useDate: 0, nodeTime: '08:00', nodeWay: 0, lossExpense: 100 },
]
const cells = () =>
  mount(OrderRefundTable, { props: { rules } })
    .findAll('[data-test=refund-row]')
    .map((r) => r.findAll('td').map((c) => c.text()))

describe('refund table', () => {
  it('reads every fee as a percentage, no fee too, the same on every page', () => {
    expect(cells()).toEqual([
      ['2天', '20:00前', '0%'],
      ['1天', '12:00后', '20%'],
      ['0天', '08:00', '100%'],
    ])
  })
})
