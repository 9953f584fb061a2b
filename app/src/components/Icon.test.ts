import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon, { iconNames, type IconName } from './Icon.vue'

describe('Icon', () => {
  it.each(iconNames)('draws %s in the current colour, hidden from screen readers', (name) => {
    const svg = mount(Icon, { props: { name } }).find('svg')
    expect(svg.classes()).toContain(`icon-${name}`)
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(svg.findAll('path, circle, rect').length).toBeGreaterThan(0)
  })

  it.each([
    [{ name: 'back' as IconName }, 'calc(32 * var(--rpx))', '2.4'],
    [{ name: 'close' as IconName, size: 44, strokeWidth: 3 }, 'calc(44 * var(--rpx))', '3'],
    [{ name: 'forward' as IconName, size: 16, px: true }, '16px', '2.4'],
  ])('sizes %j', (props, side, stroke) => {
    const svg = mount(Icon, { props }).find('svg')
    expect(svg.attributes('style')).toContain(`width: ${side}`)
    expect(svg.attributes('style')).toContain(`height: ${side}`)
    expect(svg.attributes('stroke-width')).toBe(stroke)
  })

  it('names itself when labelled', () => {
    const svg = mount(Icon, { props: { name: 'search', label: '搜索' } }).find('svg')
    expect(svg.attributes()).toMatchObject({ role: 'img', 'aria-label': '搜索' })
    expect(svg.attributes('aria-hidden')).toBeUndefined()
  })
})
