import { describe, expect, it } from 'vitest'
import { refuse, type ServiceHandlers } from '@/testing/fake-service'
import { openAccountPage, useAccountFormClock, type AccountPage } from '@/testing/account-page'
import UpdateEmail from './update_email.vue'

const MOBILE = '13800138000'
const EMAIL = 'walker@study.example.cn'
const SESSION = { token: 't', mobile: MOBILE, first: 'first' }

useAccountFormClock()

const open = (handlers: ServiceHandlers = {}, storage: Record<string, unknown> = SESSION) =>
  openAccountPage(
    UpdateEmail,
    'pages/personal/update_email',
    { getCode: () => true, sendEmailCode: () => true, updateEmail: () => true, ...handlers },
    storage,
  )

async function toStep2(ui: AccountPage) {
  await ui.type('old-mobile', MOBILE)
  await ui.tap('old-send-code')
  await ui.answerCaptcha()
  await ui.type('old-code', '111111')
  await ui.tap('next')
}

async function mailCode(ui: AccountPage, email = EMAIL) {
  await ui.type('email', email)
  await ui.tap('new-send-code')
}

describe('e-mail change', () => {
  it('"下一步" with empty fields opens step 2, which shows the tip but no confirm button', async () => {
    const ui = await open()
    expect(ui.text('title')).toBe('邮箱更改')
    await ui.tap('next')
    expect(ui.has('email')).toBe(true)
    expect(ui.has('submit')).toBe(false)
    expect(ui.text('tip')).toBe('当前页面显示结束后自动跳转到个人资料页面')
  })

  it('asks for the SMS code of step 1 with the e-mail scene 8', async () => {
    const ui = await open()
    await toStep2(ui)
    expect(ui.svc.calls('getCode')).toEqual([expect.objectContaining({ mobile: MOBILE, scene: 8 })])
  })

  it.each([
    ['an empty address', '', '邮箱不能为空'],
    ['an address without a domain', 'walker@', '请输入正确的邮箱'],
  ])('refuses to mail %s', async (_case, email, toast) => {
    const ui = await open()
    await ui.tap('next')
    await mailCode(ui, email)
    expect(ui.toasts()).toEqual([toast])
    expect(ui.svc.calls('sendEmailCode')).toEqual([])
  })

  it('mails a code, counts down, and shows the confirm button', async () => {
    const ui = await open()
    await ui.tap('next')
    await mailCode(ui)
    expect(ui.svc.calls('sendEmailCode')).toEqual([{ email: EMAIL }])
    expect(ui.toasts()).toEqual(['验证码已发送至邮箱'])
    expect(ui.text('new-send-code')).toBe('60s后重新获取')
    expect(ui.has('submit')).toBe(true)
    await ui.tap('new-send-code')
    expect(ui.toasts().at(-1)).toBe('倒计时结束后在获取')
  })

  it('a refused mailing shows no confirm button and starts no countdown', async () => {
    const ui = await open({ sendEmailCode: () => refuse(400, '新邮箱不能与当前邮箱相同') })
    await ui.tap('next')
    await mailCode(ui)
    expect(ui.toasts()).toEqual(['新邮箱不能与当前邮箱相同'])
    expect(ui.has('submit')).toBe(false)
    expect(ui.text('new-send-code')).toBe('获取验证码')
  })

  it('binds the address with both codes and returns to the profile below', async () => {
    const ui = await open()
    ui.fp.pageHost.stack.unshift({ id: 99, route: 'pages/personal/index', query: {} })
    await toStep2(ui)
    await mailCode(ui)
    await ui.type('new-code', '222222')
    await ui.tap('submit')
    expect(ui.svc.calls('updateEmail')).toEqual([{ oldMobile: MOBILE, oldCode: '111111', email: EMAIL, code: '222222' }])
    expect(ui.fp.ui.toasts.at(-1)).toMatchObject({ kind: 'success', text: '邮箱修改成功' })
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateBack' })
    expect(ui.fp.storage.snapshot()).toEqual(SESSION)
  })

  it('opens the profile in its place when it was reached from elsewhere', async () => {
    const ui = await open()
    await toStep2(ui)
    await mailCode(ui)
    await ui.type('new-code', '222222')
    await ui.tap('submit')
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'redirectTo', route: 'pages/personal/index' })
  })

  it('asks for the mailed code before sending, and a refusal keeps step 2', async () => {
    const ui = await open({ updateEmail: () => refuse(400, '手机验证码错误') })
    await toStep2(ui)
    await mailCode(ui)
    await ui.tap('submit')
    expect(ui.toasts().at(-1)).toBe('验证码不能为空')
    await ui.type('new-code', '222222')
    await ui.tap('submit')
    expect(ui.toasts().at(-1)).toBe('手机验证码错误')
    expect(ui.has('email')).toBe(true)
    expect(ui.fp.pageHost.navigations).toEqual([])
  })

  it('starts the mailing countdown idle when step 2 is shown again', async () => {
    const ui = await open()
    await ui.tap('next')
    await mailCode(ui)
    await ui.tap('back')
    await ui.tap('next')
    expect(ui.text('new-send-code')).toBe('获取验证码')
    expect((ui.page.wrapper.find('[data-test=email] input').element as HTMLInputElement).value).toBe(EMAIL)
  })
})
