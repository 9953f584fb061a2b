import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import ReadMore from './ReadMore.vue'

// the test DOM has no layout: the cut measures CUT pixels, and the content as high as its blocks' data-h say
let CUT = 100
beforeEach(() => {
  CUT = 100
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    let height = 0
    if (this.classList.contains('read-more__probe')) height = CUT
    else if (this.classList.contains('read-more__content')) {
      height = [...this.querySelectorAll<HTMLElement>('[data-h]')].reduce((sum, el) => sum + Number(el.dataset.h), 0)
    }
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 375, height, toJSON: () => ({}) } as DOMRect
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** blocks of the given rendered heights */
const blocks = (heights: number[]) => () => heights.map((hgt, i) => h('p', { 'data-h': hgt, key: i }, `段落${i}`))

async function mountFold(heights: number[], props: Record<string, unknown> = {}) {
  const wrapper = mount(ReadMore, { props: { showHeight: 114, ...props }, slots: { default: blocks(heights) } })
  await flushPromises()
  await nextTick()
  return wrapper
}

const toggle = (w: ReturnType<typeof mount>) => w.find('[data-test=read-more-toggle]')

describe('ReadMore', () => {
  it.each([
    ['shorter than the cut', [40, 40], false],
    ['exactly as high as the cut', [100], false],
    ['higher than the cut', [60, 60], true],
  ])('content %s: folded %s', async (_case, heights, folded) => {
    const w = await mountFold(heights)
    expect(toggle(w).exists()).toBe(folded)
    expect(w.find('.read-more__shade').exists()).toBe(folded)
    expect(w.attributes('data-folded')).toBe(String(folded))
  })

  it('cuts at the given height in width units', async () => {
    const w = await mountFold([300], { showHeight: 166 })
    expect(w.find('.read-more__body').attributes('style')).toContain('calc(166 * var(--rpx))')
  })

  it('decides on the rendered height, not on the amount of text', async () => {
    const long = '很长的介绍'.repeat(200)
    const w = mount(ReadMore, { props: { showHeight: 114 }, slots: { default: () => h('p', { 'data-h': 20 }, long) } })
    await flushPromises()
    expect(toggle(w).exists()).toBe(false)
  })

  it('expands on the orange caption and collapses again', async () => {
    const w = await mountFold([80, 80])
    expect(toggle(w).text()).toBe('展开阅读全文')
    expect(toggle(w).attributes('style')).toContain('color: #FF7600')

    await toggle(w).trigger('click')
    expect(w.find('.read-more__body').attributes('style')).toBeUndefined()
    expect(w.find('.read-more__shade').exists()).toBe(false)
    expect(toggle(w).text()).toBe('收起')
    expect(toggle(w).attributes('aria-expanded')).toBe('true')

    await toggle(w).trigger('click')
    expect(w.find('.read-more__body').attributes('style')).toContain('height')
    expect(toggle(w).text()).toBe('展开阅读全文')
  })

  it('without toggle, stays open once expanded', async () => {
    const w = await mountFold([200], { toggle: false })
    await toggle(w).trigger('click')
    expect(toggle(w).exists()).toBe(false)
    expect(w.find('.read-more__shade').exists()).toBe(false)
  })

  it('measures again when the content is rendered anew, and on init()', async () => {
    const heights = ref([30])
    const Host = defineComponent({
      setup: () => () => h(ReadMore, { showHeight: 114, ref: 'fold' }, { default: () => heights.value.map((hgt, i) => h('p', { 'data-h': hgt, key: i }, 'x')) }),
    })
    const w = mount(Host)
    await flushPromises()
    expect(toggle(w).exists()).toBe(false)

    // markup arrives later: the fold sees the new blocks by itself
    heights.value = [30, 90, 90]
    await vi.waitFor(() => expect(toggle(w).exists()).toBe(true))

    // a change of height without a change of markup (pictures arriving): the page asks
    const p = w.findAll('p')
    p.forEach((el) => el.element.setAttribute('data-h', '10'))
    await flushPromises()
    expect(toggle(w).exists()).toBe(true)
    ;(w.findComponent(ReadMore).vm as unknown as { init(): void }).init()
    await nextTick()
    expect(toggle(w).exists()).toBe(false)
  })

  it('keeps its decision while it is not laid out (its page covered)', async () => {
    const w = await mountFold([200])
    // hidden: nothing has a height
    CUT = 0
    w.findAll('[data-h]').forEach((p) => p.element.setAttribute('data-h', '0'))
    ;(w.vm as unknown as { init(): void }).init()
    await nextTick()
    expect(toggle(w).exists()).toBe(true)
  })
})
