import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { createBrowserUi } from './ui'

// Node cannot load the style sheets of an external package; the markup is what is checked here
vi.mock('vant/es/style/base.css', () => ({}))
vi.mock('vant/es/overlay/index.css', () => ({}))
vi.mock('vant/es/popup/index.css', () => ({}))
vi.mock('vant/es/loading/index.css', () => ({}))
vi.mock('vant/es/toast/index.css', () => ({}))
vi.mock('vant/es/button/index.css', () => ({}))
vi.mock('vant/es/action-bar/index.css', () => ({}))
vi.mock('vant/es/action-bar-button/index.css', () => ({}))
vi.mock('vant/es/dialog/index.css', () => ({}))

const ui = createBrowserUi()

async function rendered(): Promise<void> {
  // the toasts' module is loaded on first use
  await vi.dynamicImportSettled()
  await nextTick()
  await nextTick()
}

// the dialog's module is loaded on first use
async function dialogShown(): Promise<void> {
  await vi.dynamicImportSettled()
  await rendered()
}

function click(selector: string): void {
  const button = document.querySelector<HTMLElement>(selector)
  if (!button) throw new Error(`${selector} not on screen`)
  button.click()
}

afterEach(() => {
  ui.hideLoading()
  closeDialog()
})

describe('browser toasts and dialogs', () => {
  it('shows a text toast without icon and a success toast with one', async () => {
    ui.toast('网络异常')
    await rendered()
    const toast = document.querySelector('.van-toast--text')
    expect(toast?.textContent).toBe('网络异常')
    expect(toast?.querySelector('.van-toast__icon')).toBeNull()

    ui.successToast('已保存')
    await rendered()
    const icon = document.querySelector<HTMLImageElement>('.van-toast .van-toast__icon img')
    expect(icon?.src).toMatch(/^data:image\/svg\+xml,/)
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('已保存')
  })

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('resolves a confirm dialog answered by %s with %s', async (button, expected) => {
    const answer = ui.dialog({ title: '提示', content: '身份信息已过期，是否重新登录？', showCancel: true })
    await dialogShown()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('身份信息已过期，是否重新登录？')
    click(button)
    await expect(answer).resolves.toBe(expected)
  })

  it('shows a dialog without cancel when asked', async () => {
    const answer = ui.dialog({ content: '已提交', showCancel: false })
    await dialogShown()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    click('.van-dialog__confirm')
    await expect(answer).resolves.toBe(true)
  })

  it('shows the loading indicator with its text', async () => {
    ui.showLoading('加载中')
    await rendered()
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('加载中')
  })
})
