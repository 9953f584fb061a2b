import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { Popup } from 'vant/es/popup'
import { installPopupFocusOnFirstUse } from './popup-focus-start'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pop-up focus on first use', () => {
  it('takes no part before a touch, key or focus; with the first touch an open pop-up gets focus', async () => {
    const wrapper = mount({ render: () => h(Popup, { show: true, teleport: 'body', 'aria-label': '欢迎' }, () => h('button', '关闭')) }, { attachTo: document.body })
    installPopupFocusOnFirstUse(document)
    const popup = document.querySelector<HTMLElement>('.van-popup')!
    await new Promise((r) => setTimeout(r, 30))
    expect(document.activeElement).not.toBe(popup)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await vi.waitFor(() => expect(document.activeElement).toBe(popup))
    wrapper.unmount()
  })
})
