/*
 * Checks that the keyboard prop decides the input's type and input mode, and that typing and link
 * taps leave the component as events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CodeField from './CodeField.vue'

/**
 * The prop is left out when no keyboard is given, so the first table row covers the default, which
 * equals "numeric".
 */
const field = (keyboard?: 'numeric' | 'text') =>
  mount(CodeField, { props: { modelValue: '', label: '获取验证码', sendTest: 'send', ...(keyboard ? { keyboard } : {}) } })

describe('code field', () => {
  it.each([
    [undefined, 'tel', 'numeric'],
    ['numeric', 'tel', 'numeric'],
    ['text', 'text', null],
  ] as const)('with the %s keyboard is an input of type %s, input mode %s', (keyboard, type, mode) => {
    const input = field(keyboard).find('input').element
    // getAttribute gives null for an absent attribute, so the text keyboard must set no inputmode.
    expect([input.getAttribute('type'), input.getAttribute('inputmode')]).toEqual([type, mode])
  })

  it('hands on what is typed and the tap on its link, labelled as told', async () => {
    const w = field()
    await w.find('input').setValue('123456')
    await w.find('[data-test=send]').trigger('click')
    expect(w.find('[data-test=send]').text()).toBe('获取验证码')
    expect(w.emitted('update:modelValue')).toEqual([['123456']])
    expect(w.emitted('send')).toHaveLength(1)
  })
})
