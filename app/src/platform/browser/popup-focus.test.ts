import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Dialog } from 'vant/es/dialog'
import { Popup } from 'vant/es/popup'
import { installPopupFocus } from './popup-focus'

const show = ref(false)
const cancelled = vi.fn()

/** A page with a trigger, and a panel that closes by its "关闭" button or its shade (unless told otherwise). */
const Host = defineComponent({
  props: { shadeCloses: { type: Boolean, default: true }, closeButton: { type: Boolean, default: true } },
  setup: (props) => () => [
    h('button', { id: 'trigger', onClick: () => (show.value = true) }, '分享'),
    h('button', { id: 'other' }, '别处'),
    h(
      Popup,
      {
        show: show.value,
        teleport: 'body',
        closeOnClickOverlay: props.shadeCloses,
        'aria-label': '分享至',
        'onUpdate:show': (v: boolean) => (show.value = v),
      },
      () => [
        h('button', { id: 'first' }, 'QQ'),
        h('button', { id: 'second' }, '微信'),
        props.closeButton ? h('button', { id: 'close', 'aria-label': '关闭', onClick: () => (show.value = false) }) : null,
      ],
    ),
  ],
})

// the kit's transitions as in the browser: the shade is the pop-up's own neighbour
const global = { stubs: { transition: false } }

let stop: () => void
let wrapper: VueWrapper | undefined

const active = () => document.activeElement?.id || document.activeElement?.getAttribute('role') || document.activeElement?.tagName
const press = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

async function openFromTrigger(props: Record<string, unknown> = {}) {
  wrapper = mount(Host, { props, attachTo: document.body, global })
  const trigger = document.getElementById('trigger')!
  trigger.focus()
  trigger.click()
  await vi.waitFor(() => expect(active()).toBe('dialog'))
}

beforeEach(() => {
  document.body.innerHTML = ''
  show.value = false
  cancelled.mockReset()
  stop = installPopupFocus(document)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  stop()
  document.body.innerHTML = ''
})

describe('pop-up focus', () => {
  it('an opened pop-up takes focus and is marked modal', async () => {
    await openFromTrigger()
    expect(document.activeElement?.getAttribute('aria-label')).toBe('分享至')
    expect(document.activeElement?.getAttribute('aria-modal')).toBe('true')
  })

  it('Tab and Shift+Tab go round within the pop-up and never reach the page under it', async () => {
    await openFromTrigger()
    const seen: (string | undefined)[] = []
    for (let i = 0; i < 5; i++) {
      press('Tab')
      seen.push(active())
    }
    expect(seen).toEqual(['first', 'second', 'close', 'dialog', 'first'])
    press('Tab', true)
    expect(active()).toBe('dialog')
    press('Tab', true)
    expect(active()).toBe('close')
  })

  it('focus moved onto the page under an open pop-up goes back into it', async () => {
    await openFromTrigger()
    document.getElementById('other')!.focus()
    expect(active()).toBe('dialog')
  })

  it('Escape closes it by its close button and focus returns to the trigger', async () => {
    await openFromTrigger()
    press('Tab')
    press('Escape')
    await vi.waitFor(() => expect(show.value).toBe(false))
    await vi.waitFor(() => expect(active()).toBe('trigger'))
  })

  it('Escape closes a pop-up without a close button by its shade', async () => {
    await openFromTrigger({ closeButton: false })
    press('Escape')
    await vi.waitFor(() => expect(show.value).toBe(false))
    await vi.waitFor(() => expect(active()).toBe('trigger'))
  })

  it('Escape leaves open a pop-up that neither a button nor the shade closes', async () => {
    await openFromTrigger({ closeButton: false, shadeCloses: false })
    press('Escape')
    await nextTick()
    await new Promise((r) => setTimeout(r, 20))
    expect(show.value).toBe(true)
    expect(active()).toBe('dialog')
  })

  it('a dialog is named by its title, and Escape is its cancel button, once', async () => {
    const dialogShown = ref(false)
    wrapper = mount(
      {
        setup: () => () => [
          h('button', { id: 'trigger', onClick: () => (dialogShown.value = true) }, '获取验证码'),
          h(Dialog, {
            show: dialogShown.value,
            title: '请输入验证码',
            showCancelButton: true,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => (dialogShown.value = v),
            onCancel: cancelled,
          }),
        ],
      },
      { attachTo: document.body, global },
    )
    const trigger = document.getElementById('trigger')!
    trigger.focus()
    trigger.click()
    await vi.waitFor(() => expect(active()).toBe('dialog'))
    const title = document.getElementById(document.activeElement!.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('请输入验证码')
    press('Escape')
    await vi.waitFor(() => expect(dialogShown.value).toBe(false))
    expect(cancelled).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(active()).toBe('trigger'))
  })
})

describe('a pop-up that closes as another opens', () => {
  it('leaves focus to go back to the first one’s trigger when the second closes', async () => {
    const trigger = document.createElement('button')
    trigger.id = 'trigger'
    document.body.append(trigger)
    const panel = (id: string) => {
      const el = document.createElement('div')
      el.className = 'van-popup'
      el.tabIndex = -1
      el.innerHTML = `<button id="${id}-button">x</button>`
      return el
    }
    trigger.focus()
    const a = panel('a')
    document.body.append(a)
    await vi.waitFor(() => expect(a.getAttribute('aria-modal')).toBe('true'))
    document.getElementById('a-button')!.focus()
    // in one step: the first is hidden (focus still inside it) and the second drawn, as when a dialog is drawn anew
    const b = panel('b')
    a.style.display = 'none'
    document.body.append(b)
    await vi.waitFor(() => expect(b.getAttribute('aria-modal')).toBe('true'))
    b.style.display = 'none'
    await vi.waitFor(() => expect(active()).toBe('trigger'))
  })
})
