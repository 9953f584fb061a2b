import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAccountPage, openAccountPage, type AccountPage } from '@/testing/account-page'
import type { ServiceHandlers } from '@/testing/fake-service'
import { refuse } from '@/testing/fake-service'
import ForgetPassword from './forget_password.vue'

vi.mock('@/utils/rsa', () => ({ rsaEncrypt: vi.fn(async (text: string) => `rsa(${text})`) }))

const MOBILE = '13800138000'
const STORED = { first: 'first', loction: { city: '510100', cityName: '成都市' } }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(async () => {
  await closeAccountPage()
  vi.useRealTimers()
})

const open = (handlers: ServiceHandlers = {}) =>
  openAccountPage(ForgetPassword, 'pages/login/forget_password', { forgetPassword: () => true, getCode: () => true, ...handlers }, STORED)

async function fill(ui: AccountPage, mobile: string, password: string, rePassword = password, code = '123456') {
  await ui.type('mobile', mobile)
  await ui.type('code', code)
  await ui.type('password', password)
  await ui.type('re-password', rePassword)
}

describe('password reset', () => {
  it('shows its header, placeholders and the confirm label with four no-break spaces', async () => {
    const ui = await open()
    expect(ui.text('title')).toBe('忘记密码')
    expect(ui.text('submit')).toBe('确\u00A0\u00A0\u00A0\u00A0定')
    const placeholders = ['mobile', 'code', 'password', 're-password'].map((t) =>
      ui.page.wrapper.find(`[data-test=${t}] input`).attributes('placeholder'),
    )
    expect(placeholders).toEqual(['请输入手机号', '请输入验证码', '请输6-20位登录密码', '请重复输入密码'])
    expect(ui.page.wrapper.find('[data-test=password] input').attributes('type')).toBe('password')
  })

  it.each([
    ['an empty number', '', 'abc123', 'abc123', '手机号不能为空'],
    ['a number failing isMobile', '12800138000', 'abc123', 'abc123', '请输入正确手机号'],
    ['an empty password', MOBILE, '', '', '请输入6-20位密码'],
    ['a password of 5', MOBILE, 'abcde', 'abcde', '请输入6-20位密码'],
    ['a password of 21', MOBILE, 'a'.repeat(21), 'a'.repeat(21), '请输入6-20位密码'],
    ['different passwords', MOBILE, 'abc123', 'abc124', '前后密码不一致，请检查后重新输入'],
  ])('refuses %s with one toast and sends nothing', async (_case, mobile, password, rePassword, toast) => {
    const ui = await open()
    await fill(ui, mobile, password, rePassword)
    await ui.tap('submit')
    expect(ui.toasts()).toEqual([toast])
    expect(ui.svc.calls('forgetPassword')).toEqual([])
  })

  it.each([6, 20])('accepts a password of %i, sends it encrypted and opens the login page in place of this one', async (n) => {
    const ui = await open()
    await fill(ui, MOBILE, 'p'.repeat(n))
    await ui.tap('submit')
    expect(ui.svc.calls('forgetPassword')).toEqual([{ code: '123456', mobile: MOBILE, password: `rsa(${'p'.repeat(n)})` }])
    expect(ui.fp.ui.toasts).toEqual([{ kind: 'success', text: '密码修改成功', durationMs: undefined }])
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'redirectTo', route: 'pages/login/login' })
    expect(ui.fp.storage.snapshot()).toEqual(STORED)
  })

  it('sends an empty SMS code as it is', async () => {
    const ui = await open()
    await fill(ui, MOBILE, 'abc123', 'abc123', '')
    await ui.tap('submit')
    expect(ui.svc.calls('forgetPassword')[0]!.code).toBe('')
  })

  it('a refused reset keeps the page and what was typed', async () => {
    const ui = await open({ forgetPassword: () => refuse(400, '验证码错误') })
    await fill(ui, MOBILE, 'abc123')
    await ui.tap('submit')
    expect(ui.toasts()).toEqual(['验证码错误'])
    expect(ui.fp.pageHost.navigations).toEqual([])
    expect((ui.page.wrapper.find('[data-test=password] input').element as HTMLInputElement).value).toBe('abc123')
  })

  it('says the passwords differ on leaving the repeat field, and nothing when they agree', async () => {
    const ui = await open()
    await ui.type('password', 'abc123')
    await ui.type('re-password', 'abc12')
    await ui.blur('re-password')
    await ui.type('re-password', 'abc123')
    await ui.blur('re-password')
    expect(ui.toasts()).toEqual(['前后密码不一致，请检查后重新输入'])
  })

  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '请输入正确的手机号'],
  ])('checks the number %j before the captcha opens', async (mobile, toast) => {
    const ui = await open()
    await ui.type('mobile', mobile)
    await ui.tap('send-code')
    expect(ui.toasts()).toEqual([toast])
    expect(ui.captchaOpen()).toBe(false)
  })

  it('requests the code with scene 3, counts down and refuses a new request meanwhile', async () => {
    const ui = await open()
    await ui.type('mobile', MOBILE)
    await ui.tap('send-code')
    await ui.answerCaptcha('x7k2')
    expect(ui.svc.calls('getCode')).toEqual([expect.objectContaining({ mobile: MOBILE, scene: 3, imageCode: 'x7k2' })])
    expect(ui.captchaOpen()).toBe(false)
    expect(ui.text('send-code')).toBe('60s后重新获取')
    await ui.tap('send-code')
    expect(ui.toasts()).toEqual(['验证码已发送', '倒计时结束后再获取'])
  })

  it('keeps the captcha open and the countdown idle when the code is refused', async () => {
    const ui = await open({ getCode: () => refuse(400, '图形验证码错误') })
    await ui.type('mobile', MOBILE)
    await ui.tap('send-code')
    await ui.answerCaptcha()
    expect(ui.captchaOpen()).toBe(true)
    expect(ui.text('send-code')).toBe('获取验证码')
  })
})
