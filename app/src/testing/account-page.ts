// Page tests of the account forms: mount on the fake platform with an operation-keyed service, then type, tap
// and answer the captcha dialog as a user does.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, type FakeService, type ServiceHandlers } from '@/testing/fake-service'

export interface AccountPage {
  fp: FakePlatform
  svc: FakeService
  page: MountedPage
  has(test: string): boolean
  text(test: string): string
  type(test: string, text: string): Promise<void>
  blur(test: string): Promise<void>
  tap(test: string): Promise<void>
  /** the captcha dialog is on screen */
  captchaOpen(): boolean
  /** types the captcha text and confirms the dialog */
  answerCaptcha(text?: string): Promise<void>
  cancelCaptcha(): Promise<void>
  toasts(): string[]
}

let current: { page: MountedPage; fp: FakePlatform } | undefined

/** unmounts the page of the last `openAccountPage`, answers the dialogs it left open and empties the body */
export async function closeAccountPage(): Promise<void> {
  if (current) {
    // an unanswered re-login prompt would keep the client from asking again in the next test
    while (current.fp.ui.openDialogs.length > 0) current.fp.ui.answerDialog(false)
    await current.page.unload()
  }
  current = undefined
  document.body.innerHTML = ''
}

/** each test of the file on fake timeouts and a fake Date (the resend countdowns), its page closed after it */
export function useAccountFormClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(async () => {
    await closeAccountPage()
    vi.useRealTimers()
  })
}

const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none' && d.textContent!.includes('请输入图形验证码'),
  )

export async function openAccountPage(
  component: Component,
  route: string,
  handlers: ServiceHandlers = {},
  storage: Record<string, unknown> = {},
  /** prepares the fakes before the page loads */
  prepare?: (fp: FakePlatform) => void,
): Promise<AccountPage> {
  const fp = createFakePlatform({ storage })
  prepare?.(fp)
  const svc = fakeService(fp, { getImageVerify: ({ key }) => `data:image/png;base64,${key}`, ...handlers })
  const page = await mountPage(component, { route, attachTo: document.body })
  current = { page, fp }
  const w = page.wrapper
  const input = (test: string) => w.find(`[data-test=${test}] input`)
  const ui: AccountPage = {
    fp,
    svc,
    page,
    has: (test) => w.find(`[data-test=${test}]`).exists(),
    text: (test) => w.find(`[data-test=${test}]`).text(),
    async type(test, text) {
      await input(test).setValue(text)
    },
    async blur(test) {
      await input(test).trigger('blur')
      await flushPromises()
    },
    async tap(test) {
      await w.find(`[data-test=${test}]`).trigger('click')
      await flushPromises()
    },
    captchaOpen: () => !!dialog(),
    async answerCaptcha(text = 'x7k2') {
      const box = dialog()
      if (!box) throw new Error('the captcha dialog is not open')
      const field = box.querySelector<HTMLInputElement>('input')!
      field.value = text
      field.dispatchEvent(new Event('input'))
      box.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
    },
    async cancelCaptcha() {
      dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
      await flushPromises()
    },
    toasts: () => fp.ui.toastTexts,
  }
  return ui
}
