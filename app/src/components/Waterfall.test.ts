import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import Waterfall from './Waterfall.vue'

interface Card {
  id: number
  type?: number
  /** the card's drawn height */
  h: number
}

const cards = (...heights: number[]): Card[] => heights.map((height, i) => ({ id: i + 1, h: height }))

// happy-dom lays nothing out: a column, or an item's box, is as tall as the heights its cards declare
const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
// while a test records, each height read notes the list as drawn: one distinct drawing is one layout pass
let layouts: string[] | null = null
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      layouts?.push(this.closest('.waterfall')?.innerHTML ?? '')
      if (!['waterfall__column', 'waterfall__item'].some((c) => this.classList.contains(c))) return 0
      return [...this.querySelectorAll<HTMLElement>('[data-h]')].reduce((sum, el) => sum + Number(el.dataset.h), 0)
    },
  })
})
afterAll(() => {
  if (original) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', original)
})

function mountFlow(initial: Card[], itemKey?: (c: Card) => string | number) {
  const list = ref<Card[]>(initial)
  const flow = ref<{ remove(id: number): void; clear(): void } | null>(null)
  const Host = defineComponent(() => () =>
    h(
      Waterfall as Component,
      {
        ref: flow,
        modelValue: list.value,
        'onUpdate:modelValue': (v: Card[]) => (list.value = v),
        ...(itemKey ? { itemKey } : {}),
      },
      { default: ({ item }: { item: Card }) => h('div', { 'data-h': item.h, 'data-id': item.id }, String(item.id)) },
    ),
  )
  const wrapper = mount(Host)
  const columns = () =>
    wrapper.findAll('.waterfall__column').map((c) => c.findAll('[data-id]').map((el) => Number(el.attributes('data-id'))))
  return { wrapper, list, columns, flow: () => flow.value! }
}

describe('Waterfall', () => {
  it('puts each next item in the column that is shorter as drawn', async () => {
    const { columns } = mountFlow(cards(300, 100, 100, 100, 50, 10))
    await flushPromises()
    // 300 | 100, 100, 100 → even at 300: the left column has fewer items → 50 left → 10 right
    expect(columns()).toEqual([
      [1, 5],
      [2, 3, 4, 6],
    ])
  })

  it('shows every item once and keeps list order within each column as pages are added', async () => {
    const { columns, list } = mountFlow(cards(100, 120, 90))
    await flushPromises()
    // a later page repeating item 2
    list.value = [...list.value, { id: 4, h: 80 }, { id: 5, h: 60 }, { id: 2, h: 999 }, { id: 6, h: 140 }]
    await flushPromises()

    const shown = columns().flat()
    expect([...shown].sort()).toEqual([1, 2, 3, 4, 5, 6])
    for (const column of columns()) expect(column).toEqual([...column].sort((a, b) => a - b))
  })

  it('tells items apart by the given key', async () => {
    const { columns } = mountFlow(
      [
        { id: 5, type: 1, h: 10 },
        { id: 5, type: 2, h: 10 },
      ],
      (c) => `${c.type}:${c.id}`,
    )
    await flushPromises()
    expect(columns().flat()).toEqual([5, 5])
  })

  it('removes an item by id from its column and from the bound list', async () => {
    const { columns, list, flow } = mountFlow(cards(100, 100, 100, 100))
    await flushPromises()
    flow().remove(3)
    await flushPromises()
    expect(columns()).toEqual([[1], [2, 4]])
    expect(list.value.map((c) => c.id)).toEqual([1, 2, 4])
  })

  it('clears the columns and the bound list, then fills again from a new list', async () => {
    const { columns, list, flow } = mountFlow(cards(100, 100, 100))
    await flushPromises()
    flow().clear()
    await flushPromises()
    expect(columns()).toEqual([[], []])
    expect(list.value).toEqual([])

    list.value = cards(40, 50)
    await flushPromises()
    expect(columns()).toEqual([[1], [2]])
  })

  it('follows the bound list when items leave it, also while items are still being placed', async () => {
    const { columns, list } = mountFlow(cards(100, 100, 100, 100))
    list.value = list.value.filter((c) => c.id !== 4)
    await flushPromises()
    expect(columns().flat().sort()).toEqual([1, 2, 3])

    list.value = []
    await flushPromises()
    expect(columns()).toEqual([[], []])
  })

  it('places a page of cards in a bounded number of layout passes and still balances them by drawn height', async () => {
    const { columns, list } = mountFlow(cards(750))
    await flushPromises()
    layouts = []
    try {
      list.value = [...list.value, ...cards(...Array<number>(11).fill(100)).slice(1)]
      await flushPromises()
      expect(new Set(layouts).size).toBeLessThanOrEqual(2)
      expect(layouts.length).toBeLessThanOrEqual(10 + 2)
    } finally {
      layouts = null
    }
    // 750 | 100 × 8 = 800 → 10 left (850) → 11 right (900), though the first card made the guess 750 a card
    expect(columns()).toEqual([
      [1, 10],
      [2, 3, 4, 5, 6, 7, 8, 9, 11],
    ])
  })
})
