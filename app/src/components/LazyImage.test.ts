import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LazyImage from './LazyImage.vue'

// an observer the test drives: `reveal(el)` reports the element as scrolled into view
let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | null = null
const observed = new Set<Element>()
class TestObserver {
  constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    report = callback
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {}
}
const reveal = (el: Element) => report?.([{ target: el, isIntersecting: true }])

beforeAll(() => vi.stubGlobal('IntersectionObserver', TestObserver))
afterAll(() => vi.unstubAllGlobals())

describe('LazyImage', () => {
  it('shows the loading indicator in its fixed box until it comes into view, then loads the picture', async () => {
    const wrapper = mount(LazyImage, { props: { src: '/a.png', ratio: 2 } })
    expect((wrapper.element as HTMLElement).style.aspectRatio).toMatch(/^2( \/ 1)?$/)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.van-loading').exists()).toBe(true)

    reveal(wrapper.element)
    await nextTick()
    expect(wrapper.find('img').attributes('src')).toBe('/a.png')
    expect(observed.has(wrapper.element)).toBe(false)
  })

  it('stops watching a picture that goes away before it was seen', () => {
    const wrapper = mount(LazyImage, { props: { src: '/b.png' } })
    const el = wrapper.element
    expect(observed.has(el)).toBe(true)
    wrapper.unmount()
    expect(observed.has(el)).toBe(false)
  })
})
