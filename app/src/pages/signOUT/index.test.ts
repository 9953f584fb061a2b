import { describe, expect, it, vi } from 'vitest'
import { refuse, type ServiceHandlers } from '@/testing/fake-service'
import { openAccountPage, useAccountFormClock, type AccountPage } from '@/testing/account-page'
import SignOut from './index.vue'

const MOBILE = '13800138000'
const SESSION = { token: 't', refreshToken: 'r', mobile: MOBILE, loction: { city: '510100', cityName: '成都市' }, first: 'first' }

useAccountFormClock()

const open = (handlers: ServiceHandlers = {}, storage: Record<string, unknown> = SESSION) =>
  openAccountPage(
    SignOut,
    'pages/signOUT/index',
    { getProtocol: () => '<p>注销须知正文</p>', getCode: () => true, authDestroy: () => true, ...handlers },
    storage,
  )

async function toSmsStep(ui: AccountPage) {
  await ui.tap('agree')
  await ui.tap('next')
}

describe('cancellation notice', () => {
  it('the consent words tick the box as the box does, and untick it', async () => {
    const ui = await open()
    const box = () => ui.page.wrapper.find('[data-test=agree]').attributes('aria-checked')
    await ui.tap('agree-text')
    expect(box()).toBe('true')
    await ui.tap('agree-text')
    expect(box()).toBe('false')
  })

  it('asks for the notice by its key and shows it', async () => {
    const ui = await open()
    expect(ui.svc.calls('getProtocol')).toEqual([{ key: 'vizira.register.logoff' }])
    expect(ui.text('notice')).toContain('我已阅读并知晓《zu研学账号注销须知》')
  })

  it('"下一步" with the box unticked does nothing; ticked it shows the SMS step at the top', async () => {
    const ui = await open()
    await ui.tap('next')
    expect(ui.has('notice')).toBe(true)
    await toSmsStep(ui)
    expect(ui.text('sms-step')).toContain('短信验证')
    expect(ui.fp.pageHost.scrollToTopCalls).toBe(1)
  })

  it('a failed notice leaves it empty while the consent still works', async () => {
    const ui = await open({ getProtocol: () => refuse(500, '系统繁忙') })
    await toSmsStep(ui)
    expect(ui.has('sms-step')).toBe(true)
  })
})

describe('SMS step', () => {
  it.each([
    ['an empty number', '', '手机号不能为空'],
    ['10 digits', '1380013800', '手机号格式不正确'],
    ['11 digits failing isTel', '12800138000', '手机号格式不正确'],
  ])('the send-code link refuses %s', async (_case, phone, toast) => {
    const ui = await open()
    await toSmsStep(ui)
    await ui.type('phone', phone)
    await ui.tap('send-code')
    expect(ui.toasts()).toEqual([toast])
    expect(ui.captchaOpen()).toBe(false)
  })

  it('asks for the code with scene 7; while counting, the link says the countdown label', async () => {
    const ui = await open()
    await toSmsStep(ui)
    await ui.type('phone', MOBILE)
    await ui.tap('send-code')
    await ui.answerCaptcha('k9p3')
    expect(ui.svc.calls('getCode')).toEqual([expect.objectContaining({ mobile: MOBILE, scene: 7, imageCode: 'k9p3' })])
    expect(ui.captchaOpen()).toBe(false)
    vi.advanceTimersByTime(3000)
    await ui.page.flush()
    await ui.tap('send-code')
    expect(ui.toasts()).toEqual(['验证码已发送', '57s后重新获取'])
  })

  it.each([
    ['an empty number', '', '1234', '手机号不能为空'],
    ['an empty code', MOBILE, '', '验证码不能为空'],
  ])('"确认注销" refuses %s', async (_case, phone, code, toast) => {
    const ui = await open()
    await toSmsStep(ui)
    await ui.type('phone', phone)
    await ui.type('code', code)
    await ui.tap('submit')
    expect(ui.toasts()).toEqual([toast])
    expect(ui.svc.calls('authDestroy')).toEqual([])
  })

  it('a cancellation leaves nothing in storage, first included, and opens the login page', async () => {
    const ui = await open()
    await toSmsStep(ui)
    await ui.type('phone', MOBILE)
    await ui.type('code', '123456')
    await ui.tap('submit')
    expect(ui.svc.calls('authDestroy')).toEqual([{ mobile: MOBILE, code: '123456' }])
    expect(ui.toasts()).toEqual(['注销成功'])
    expect(ui.fp.storage.snapshot()).toEqual({})
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'redirectTo', route: 'pages/login/login' })
  })

  it('a refusal shows 注销失败 with its three reasons and leaves the session', async () => {
    const ui = await open({ authDestroy: () => refuse(400, '账号中存在未完成的订单') })
    await toSmsStep(ui)
    await ui.type('phone', MOBILE)
    await ui.type('code', '123456')
    await ui.tap('submit')
    expect(ui.toasts()).toEqual(['账号中存在未完成的订单'])
    expect(ui.text('failed')).toContain('注销失败')
    expect(ui.text('failed')).toContain('抱歉，因以下原因注销失败')
    expect(ui.page.wrapper.findAll('[data-test=reason]').map((r) => r.text())).toEqual([
      '1.账号中存在订单不是"已完成”或”已取消“状态;',
      '2.账号中当前时间距离最近一个已完成订单的时间小于15天;',
      '3.账号中存在未结束的退款申请；',
    ])
    expect(ui.fp.storage.snapshot()).toEqual(SESSION)
  })
})

describe('logged out', () => {
  it('says why and goes through the re-login prompt once', async () => {
    const ui = await open({ getUserInfo: () => refuse(401, '账号未登录') }, {})
    expect(ui.text('login-notice')).toContain('登录后才能注销账号')
    expect(ui.fp.ui.dialogs).toHaveLength(1)
  })

  it('its 去登录 opens the login page, which comes back to the cancellation', async () => {
    const ui = await open({ getUserInfo: () => refuse(401, '账号未登录') }, {})
    await ui.tap('login-notice-go')
    expect(ui.fp.pageHost.lastNavigation).toEqual({ op: 'navigateTo', route: 'pages/login/login', query: { redirect: '/pages/signOUT/index' } })
  })
})
