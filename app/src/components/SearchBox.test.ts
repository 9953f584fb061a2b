import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import SearchBox from './SearchBox.vue'

const mountBox = (props: Record<string, unknown> = {}) => mount(SearchBox, { props, attachTo: document.body })
const inputOf = (box: ReturnType<typeof mountBox>) => box.find('input').element as HTMLInputElement

afterEach(() => {
  document.body.innerHTML = ''
})

describe('SearchBox', () => {
  it('with autofocus takes the keyboard when mounted and again after the clear button empties it', async () => {
    const box = mountBox({ value: '星空', autofocus: true })
    expect(document.activeElement).toBe(inputOf(box))
    inputOf(box).blur()
    await box.find('[data-test=clear]').trigger('click')
    expect(box.emitted('input')).toEqual([['']])
    expect(document.activeElement).toBe(inputOf(box))
  })

  it('without autofocus leaves the focus alone, also after clearing', async () => {
    const box = mountBox({ value: '星空' })
    expect(document.activeElement).not.toBe(inputOf(box))
    await box.find('[data-test=clear]').trigger('click')
    expect(document.activeElement).not.toBe(inputOf(box))
  })

  it('read-only shows its value without a clear button and keeps out of the tab order', () => {
    const box = mountBox({ value: '营地', readonly: true, placeholder: '找活动' })
    expect(inputOf(box).value).toBe('营地')
    expect(inputOf(box).placeholder).toBe('找活动')
    expect(box.find('input').attributes('tabindex')).toBe('-1')
    expect(box.find('[data-test=clear]').exists()).toBe(false)
  })
})
