import { describe, expect, it, vi } from 'vitest'
import { refuse, type ServiceHandlers } from '@/testing/fake-service'
import { openAccountPage, useAccountFormClock, type AccountPage } from '@/testing/account-page'
import UpdatePassword from './update_password.vue'

vi.mock('@/utils/rsa', () => ({ rsaEncrypt: vi.fn(async (text: string) => `rsa(${text})`) }))

const MOBILE = '13800138000'
const SESSION = {
  token: 't',
  refreshToken: 'r',
  userId: 7,
  expiresTime: 1,
  userName: '研学新人',
  userAvatar: '',
  mobile: MOBILE,
  whetherEnter: true,
  loction: { city: '510100', cityName: '成都市' },
  search_histroy: ['研学'],
  first: 'first',
}

useAccountFormClock()

const open = (handlers: ServiceHandlers = {}, storage: Record<string, unknown> = SESSION) =>
  openAccountPage(UpdatePassword, 'pages/personal/update_password', { getCode: () => true, updatePassword: () => true, ...handlers }, storage)

async function toStep2(ui: AccountPage, mobile = MOBILE, code = '123456') {
  await ui.type('old-mobile', mobile)
  await ui.type('old-code', code)
  await ui.tap('next')
}

describe('password change, step 1', () => {
  it('moves on with the stored number and a code, without any request', async () => {
    const ui = await open()
    expect(ui.text('title')).toBe('修改密码')
    await toStep2(ui)
    expect(ui.has('password')).toBe(true)
    expect(ui.svc.log).toEqual([])
  })

  it.each([
    ['another number', '13900139000', '123456', SESSION],
    ['an empty code', MOBILE, '', SESSION],
    ['no stored number', MOBILE, '123456', { ...SESSION, mobile: '' }],
  ])('stays with "手机号和验证码不正确" on %s, and asks for nothing', async (_case, mobile, code, storage) => {
    const ui = await open({ getUserInfo: () => ({ mobile: MOBILE, nickname: '', avatar: '', email: '' }) }, storage)
    await toStep2(ui, mobile, code)
    expect(ui.toasts()).toEqual(['手机号和验证码不正确'])
    expect(ui.has('old-mobile')).toBe(true)
    expect(ui.svc.log).toEqual([])
    expect(ui.fp.storage.get('mobile')).toBe(storage.mobile)
  })

  it('requests the code with scene 6 through the captcha, and refuses a second one with its own wording', async () => {
    const ui = await open()
    await ui.type('old-mobile', MOBILE)
    await ui.tap('old-send-code')
    await ui.answerCaptcha()
    expect(ui.svc.calls('getCode')).toEqual([expect.objectContaining({ mobile: MOBILE, scene: 6 })])
    expect(ui.text('old-send-code')).toBe('60s后重新获取')
    await ui.tap('old-send-code')
    expect(ui.toasts()).toEqual(['验证码已发送', '倒计时结束后在获取'])
    expect(ui.captchaOpen()).toBe(false)
  })

  it('shows an idle countdown after going to step 2 and back', async () => {
    const ui = await open()
    await ui.type('old-mobile', MOBILE)
    await ui.tap('old-send-code')
    await ui.answerCaptcha()
    await ui.type('old-code', '123456')
    await ui.tap('next')
    await ui.tap('back')
    expect(ui.text('old-send-code')).toBe('获取验证码')
    expect((ui.page.wrapper.find('[data-test=old-code] input').element as HTMLInputElement).value).toBe('123456')
  })

  it('goes back one page from step 1', async () => {
    const ui = await open()
    await ui.tap('back')
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateBack' })
  })
})

describe('password change, step 2', () => {
  it.each([
    ['an empty password', '', '', '密码不能为空'],
    ['5 characters', 'abcde', 'abcde', '请输入6-20位密码'],
    ['21 characters', 'a'.repeat(21), 'a'.repeat(21), '请输入6-20位密码'],
    ['two different passwords', 'abc123', 'abc321', '前后密码不一致，请检查后重新输入'],
  ])('refuses %s', async (_case, password, rePassword, toast) => {
    const ui = await open()
    await toStep2(ui)
    await ui.type('password', password)
    await ui.type('re-password', rePassword)
    await ui.tap('submit')
    expect(ui.toasts()).toEqual([toast])
    expect(ui.svc.calls('updatePassword')).toEqual([])
  })

  it.each([6, 20])('sends a password of %i encrypted with the code and number of step 1, then ends the session: only first is left', async (n) => {
    const ui = await open()
    await toStep2(ui)
    await ui.type('password', 'p'.repeat(n))
    await ui.type('re-password', 'p'.repeat(n))
    await ui.tap('submit')
    expect(ui.svc.calls('updatePassword')).toEqual([{ code: '123456', mobile: MOBILE, password: `rsa(${'p'.repeat(n)})` }])
    expect(ui.fp.ui.toasts.at(-1)).toMatchObject({ kind: 'success', text: '密码修改成功，请重新登录' })
    expect(ui.fp.storage.snapshot()).toEqual({ first: 'first' })
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'redirectTo', route: 'pages/login/login' })
  })

  it('a refused change keeps step 2, its values and the stored state', async () => {
    const ui = await open({ updatePassword: () => refuse(400, '验证码错误') })
    await toStep2(ui)
    await ui.type('password', 'abc123')
    await ui.type('re-password', 'abc123')
    await ui.tap('submit')
    expect(ui.toasts()).toEqual(['验证码错误'])
    expect(ui.has('password')).toBe(true)
    expect(ui.fp.storage.snapshot()).toEqual(SESSION)
  })

  it('the back arrow returns to step 1 with the typed values', async () => {
    const ui = await open()
    await toStep2(ui)
    await ui.tap('back')
    expect((ui.page.wrapper.find('[data-test=old-mobile] input').element as HTMLInputElement).value).toBe(MOBILE)
  })
})

describe('logged out', () => {
  it('says why and goes through the re-login prompt once', async () => {
    const ui = await open({ getUserInfo: () => refuse(401, '账号未登录') }, { first: 'first' })
    expect(ui.text('login-notice')).toContain('登录后才能修改密码')
    expect(ui.fp.ui.dialogs.map((d) => d.content)).toEqual(['身份信息已过期，是否重新登录？'])
  })

  it('says why as soon as a refused renewal ends the session while the page is open', async () => {
    const ui = await open({ updatePassword: () => refuse(401, '账号未登录'), refreshToken: () => refuse(401, '登录已过期，请重新登录') })
    expect(ui.has('login-notice')).toBe(false)
    await toStep2(ui)
    await ui.type('password', 'abc123')
    await ui.type('re-password', 'abc123')
    await ui.tap('submit')
    expect(ui.fp.ui.dialogs.map((d) => d.content)).toEqual(['身份信息已过期，是否重新登录？'])
    expect(ui.text('login-notice')).toContain('登录后才能修改密码')
  })
})
