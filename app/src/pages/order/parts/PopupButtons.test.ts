import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PopupButtons from './PopupButtons.vue'

const tests = ['out', 'on'] as const

describe('pop-up buttons', () => {
  it('says the texts and tells which was tapped', async () => {
    const w = mount(PopupButtons, { props: { tests, confirmText: '确认', dismissText: '删除' } })
    expect([w.find('[data-test=out]').text(), w.find('[data-test=on]').text()]).toEqual(['删除', '确认'])
    await w.find('[data-test=out]').trigger('click')
    await w.find('[data-test=on]').trigger('click')
    expect([w.emitted('dismiss'), w.emitted('confirm')]).toEqual([[[]], [[]]])
  })

  it.each([
    [{}, [false, false]],
    [{ busy: true }, [false, true]],
    [{ busy: true, busyBoth: true }, [true, true]],
    [{ busyBoth: true }, [false, false]],
  ])('with %o disables the way out and the one going on as %o', (busy, disabled) => {
    const w = mount(PopupButtons, { props: { tests, confirmText: '确定', ...busy } })
    expect(tests.map((t) => (w.find(`[data-test=${t}]`).element as HTMLButtonElement).disabled)).toEqual(disabled)
  })
})
