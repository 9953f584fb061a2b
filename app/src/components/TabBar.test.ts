import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'

describe('TabBar', () => {
  it('shows the four tabs in order and marks the current one', () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/index/index' } })
    const items = wrapper.findAll('.tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '活动', '消息', '我的'])
    expect(items.map((i) => i.classes('tab-bar__item--selected'))).toEqual([true, false, false, false])
    expect(items[0].attributes('aria-current')).toBe('page')
  })

  it('shows the selected icon only on the current tab and asks for a switch on a tap', async () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/notice/index' } })
    // each tab's drawing, as drawn
    const icons = () => wrapper.findAll('.tab-bar__icon').map((i) => i.html())
    const before = icons()
    expect(new Set(before).size).toBe(4)
    expect(wrapper.findAll('.tab-bar__icon').map((i) => i.attributes('data-icon'))).toEqual(['plain', 'plain', 'selected', 'plain'])
    await wrapper.findAll('.tab-bar__item')[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([['pages/activity/index']])
    await wrapper.setProps({ current: 'pages/activity/index' })
    expect(icons()[1]).not.toBe(before[1])
    expect(icons()[2]).not.toBe(before[2])
  })
})
