import { describe, expect, it, vi } from 'vitest'
import { refuse, type ServiceHandlers } from '@/testing/fake-service'
import { closeAccountPage, openAccountPage, useAccountFormClock, type AccountPage } from '@/testing/account-page'
import UpdatePhone from './update_phone.vue'

const MOBILE = '13800138000'
const NEW_MOBILE = '13900139000'
const SESSION = {
  token: 't',
  refreshToken: 'r',
  userName: '研学新人',
  mobile: MOBILE,
  whetherEnter: true,
  loction: { city: '510100', cityName: '成都市' },
  search_histroy: ['研学'],
  first: 'first',
}

useAccountFormClock()

const open = (handlers: ServiceHandlers = {}, storage: Record<string, unknown> = SESSION) =>
  openAccountPage(UpdatePhone, 'pages/personal/update_phone', { getCode: () => true, updateMobile: () => true, ...handlers }, storage)

async function toStep2(ui: AccountPage) {
  await ui.type('old-mobile', MOBILE)
  await ui.type('old-code', '111111')
  await ui.tap('next')
}

async function requestCode(ui: AccountPage, link: string) {
  await ui.tap(link)
  await ui.answerCaptcha()
}

describe('phone change', () => {
  it.each([
    ['', '手机号不能为空'],
    ['12800138000', '请输入正确的手机号'],
  ])('checks the old number %j before the captcha opens', async (mobile, toast) => {
    const ui = await open()
    await ui.type('old-mobile', mobile)
    await ui.tap('old-send-code')
    expect(ui.toasts()).toEqual([toast])
    expect(ui.captchaOpen()).toBe(false)
  })

  it('asks for each code with scene 2: the old number in step 1, the new one in step 2', async () => {
    const ui = await open()
    await ui.type('old-mobile', MOBILE)
    await requestCode(ui, 'old-send-code')
    expect(ui.captchaOpen()).toBe(false)
    expect(ui.text('old-send-code')).toBe('60s后重新获取')
    await ui.type('old-code', '111111')
    await ui.tap('next')
    await ui.type('new-mobile', NEW_MOBILE)
    await requestCode(ui, 'new-send-code')
    expect(ui.svc.calls('getCode').map((c) => [c.mobile, c.scene])).toEqual([
      [MOBILE, 2],
      [NEW_MOBILE, 2],
    ])
    expect(ui.text('new-send-code')).toBe('60s后重新获取')
    expect(ui.fp.ui.toastTexts).toEqual(['验证码已发送', '验证码已发送'])
  })

  it('checks the new number in step 2', async () => {
    const ui = await open()
    await toStep2(ui)
    await ui.type('new-mobile', '1390013900')
    await ui.tap('new-send-code')
    expect(ui.toasts()).toEqual(['请输入正确的手机号'])
  })

  it('opens the captcha while the countdown runs, then closes it and says "倒计时结束后在获取"', async () => {
    const ui = await open()
    await ui.type('old-mobile', MOBILE)
    await requestCode(ui, 'old-send-code')
    await ui.tap('old-send-code')
    expect(ui.captchaOpen()).toBe(true)
    await ui.answerCaptcha()
    expect(ui.captchaOpen()).toBe(false)
    expect(ui.toasts().at(-1)).toBe('倒计时结束后在获取')
    expect(ui.svc.calls('getCode')).toHaveLength(1)
  })

  it('shows "正在获取验证码" while the code is asked for; a refusal closes it and starts no countdown', async () => {
    const ui = await open({ getCode: () => refuse(400, '图形验证码错误') })
    await ui.type('old-mobile', MOBILE)
    ui.fp.transport.hold()
    await ui.tap('old-send-code')
    await ui.answerCaptcha()
    // the captcha picture of the dialog is answered first
    ui.fp.transport.release(1)
    await ui.page.flush()
    expect(ui.has('fetching')).toBe(true)
    ui.fp.transport.release()
    await ui.page.flush()
    expect(ui.has('fetching')).toBe(false)
    expect(ui.toasts()).toEqual(['图形验证码错误'])
    expect(ui.captchaOpen()).toBe(false)
    expect(ui.text('old-send-code')).toBe('获取验证码')
  })

  it('keeps both countdowns running while the page is closed, with the seconds that are left', async () => {
    let ui = await open()
    await ui.type('old-mobile', MOBILE)
    await requestCode(ui, 'old-send-code')
    await ui.type('old-code', '111111')
    await ui.tap('next')
    await ui.type('new-mobile', NEW_MOBILE)
    vi.advanceTimersByTime(5_000)
    await requestCode(ui, 'new-send-code')
    const kept = ui.fp.storage.snapshot()
    await closeAccountPage()

    vi.advanceTimersByTime(10_000)
    ui = await open({}, kept)
    expect(ui.text('old-send-code')).toBe('45s后重新获取')
    await toStep2(ui)
    expect(ui.text('new-send-code')).toBe('50s后重新获取')
  })

  it('sends both numbers and codes; success ends the session, only first is left, and the app starts anew at login', async () => {
    const ui = await open()
    await toStep2(ui)
    await ui.type('new-mobile', NEW_MOBILE)
    await ui.type('new-code', '222222')
    await ui.tap('submit')
    expect(ui.svc.calls('updateMobile')).toEqual([{ oldMobile: MOBILE, oldCode: '111111', mobile: NEW_MOBILE, code: '222222' }])
    expect(ui.toasts()).toEqual(['修改成功,请重新登录！'])
    expect(ui.fp.storage.snapshot()).toEqual({ first: 'first' })
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'reLaunch', route: 'pages/login/login' })
  })

  it('a refused change keeps step 2 and the stored state', async () => {
    const ui = await open({ updateMobile: () => refuse(400, '该手机号已被注册') })
    await toStep2(ui)
    await ui.tap('submit')
    expect(ui.toasts()).toEqual(['该手机号已被注册'])
    expect(ui.has('new-mobile')).toBe(true)
    expect(ui.fp.storage.snapshot()).toEqual(SESSION)
  })

  it.each([
    ['another number than the stored one', NEW_MOBILE, SESSION],
    ['no stored number', MOBILE, { ...SESSION, mobile: '' }],
  ])('stays in step 1 with %s, and asks for nothing', async (_case, mobile, storage) => {
    const ui = await open({ getUserInfo: () => ({ mobile: MOBILE, nickname: '', avatar: '', email: '' }) }, storage)
    await ui.type('old-mobile', mobile)
    await ui.type('old-code', '111111')
    await ui.tap('next')
    expect(ui.toasts()).toEqual(['手机号和验证码不正确'])
    expect(ui.has('new-mobile')).toBe(false)
    expect(ui.svc.log).toEqual([])
    expect(ui.fp.storage.get('mobile')).toBe(storage.mobile)
  })

  it('opened logged out says why and goes through the re-login prompt once', async () => {
    const ui = await open({ getUserInfo: () => refuse(401, '账号未登录') }, {})
    expect(ui.text('login-notice')).toContain('登录后才能更改手机号')
    expect(ui.fp.ui.dialogs).toHaveLength(1)
  })
})
