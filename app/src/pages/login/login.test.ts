import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OperationName } from '@wire/endpoints'
import { CODE_CAPTCHA_REQUIRED } from '@wire/own/account'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import type { TransportRequest } from '@/platform'
import { fakeService, operationOf, refuse, type ServiceHandlers } from '@/testing/fake-service'
import seeIcon from '@/static/icon/see_password_icon.svg'
import noseeIcon from '@/static/icon/nosee_password_icon.svg'
import Login from './login.vue'

// the service key is a build setting: here the cipher text only has to show it came from the encryption
vi.mock('@/utils/rsa', () => ({ rsaEncrypt: vi.fn(async (text: string) => `rsa(${text})`) }))

const MOBILE = '13800138000'
const NOW = 1714550400123
const LOGIN_RESULT = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  userId: 42,
  expiresTime: 1714552200000,
  nickName: '研学新人',
  avatar: 'https://img.example/a.png',
}

let fakes: FakePlatform
let page: MountedPage | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  fakes = createFakePlatform()
})

afterEach(async () => {
  await page?.unload()
  page = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** the operations a test expects; a captcha picture is always there */
function serve(handlers: ServiceHandlers = {}): void {
  fakeService(fakes, { getImageVerify: ({ key }) => `data:image/png;base64,${key}`, ...handlers })
}

/** the requests sent for one operation, headers included */
const sent = (name: OperationName): TransportRequest[] => fakes.transport.requests.filter((r) => operationOf(r) === name)

async function open(query: Record<string, string> = {}) {
  page = await mountPage(Login, { route: 'pages/login/login', query, attachTo: document.body })
  const w = page.wrapper
  const ui = {
    find: (test: string) => w.find(`[data-test=${test}]`),
    input: (test: string) => w.find(`[data-test=${test}] input`),
    async type(test: string, text: string) {
      await ui.input(test).setValue(text)
    },
    async tap(test: string) {
      await ui.find(test).trigger('click')
      await flushPromises()
    },
    async consent() {
      await ui.tap('consent-check')
    },
    dialogOpen: () => {
      const dialog = document.querySelector<HTMLElement>('.van-dialog')
      return !!dialog && dialog.style.display !== 'none' && dialog.textContent!.includes('请输入图形验证码')
    },
    async dialogButton(which: 'confirm' | 'cancel') {
      document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
      await flushPromises()
    },
  }
  return ui
}

describe('screen', () => {
  it('shows the fixed texts letter for letter, the button with four no-break spaces', async () => {
    serve()
    const ui = await open()
    const w = page!.wrapper
    expect(ui.find('submit').element.textContent).toBe('登\u00A0\u00A0\u00A0\u00A0录')
    expect(ui.find('consent').text().replace(/\s/g, '')).toBe('我已阅读并同意《用户协议》和《隐私协议》')
    expect(w.find('.subtitle').text()).toBe('欢迎来到zu研学')
    expect([ui.input('mobile'), ui.input('code')].map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入验证码'])
    expect(ui.find('send-code').text()).toBe('获取验证码')
    await ui.tap('switch')
    expect(ui.input('password').attributes('placeholder')).toBe('请输入密码')
  })
})

describe('login validation', () => {
  it('with the consent unticked shakes the consent row for 1000 ms, shows no toast and sends nothing', async () => {
    serve()
    const ui = await open()
    await ui.tap('submit')
    expect(ui.find('consent').classes()).toContain('shake')
    expect(fakes.ui.toasts).toEqual([])
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(ui.find('consent').classes()).toContain('shake')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(ui.find('consent').classes()).not.toContain('shake')

    // a filled but wrong form is not shown either while consent is missing
    await ui.type('mobile', '123')
    await ui.tap('submit')
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.transport.requests.filter((r) => operationOf(r) !== 'getImageVerify')).toEqual([])
  })

  it.each([
    ['an empty number', 'code', '', '', '手机号不能为空'],
    ['a number whose second digit is 2', 'code', '12800138000', '1234', '请输入正确的手机号'],
    ['a wrong number before an empty code', 'code', '1380013800', '', '请输入正确的手机号'],
    ['an empty code', 'code', MOBILE, '', '验证码不能为空'],
    ['an empty password', 'password', MOBILE, '', '密码不能为空'],
    ['a password of 5', 'password', MOBILE, 'abcde', '请输入6-20位密码'],
    ['a password of 21', 'password', MOBILE, 'a'.repeat(21), '请输入6-20位密码'],
    ['11 emoji, 22 UTF-16 units', 'password', MOBILE, '😀'.repeat(11), '请输入6-20位密码'],
  ])('refuses %s with one toast', async (_case, mode, mobile, secret, toast) => {
    serve()
    const ui = await open()
    if (mode === 'password') await ui.tap('switch')
    await ui.consent()
    await ui.type('mobile', mobile)
    await ui.type(mode, secret)
    await ui.tap('submit')
    expect(fakes.ui.toastTexts).toEqual([toast])
    expect(sent('loginByCode').length + sent('loginByPassword').length).toBe(0)
  })

  it.each([
    ['6 characters', 'abc123'],
    ['20 characters', 'a'.repeat(20)],
    ['3 emoji, 6 UTF-16 units', '😀😀😀'],
  ])('accepts a password of %s and sends it encrypted', async (_case, password) => {
    serve({ loginByPassword: () => LOGIN_RESULT })
    const ui = await open()
    await ui.tap('switch')
    await ui.consent()
    await ui.type('mobile', MOBILE)
    await ui.type('password', password)
    await ui.tap('submit')
    expect(fakes.ui.toasts).toEqual([])
    expect(sent('loginByPassword').map((r) => r.data)).toEqual([{ mobile: MOBILE, password: `rsa(${password})` }])
  })
})

describe('login', () => {
  it('by code stores the six session keys in order, writes no mobile, and switches to the 我的 tab', async () => {
    fakes.storage.set('first', 'first')
    serve({ loginByCode: () => LOGIN_RESULT })
    const ui = await open()
    await ui.consent()
    await ui.type('mobile', MOBILE)
    await ui.type('code', '123456')
    await ui.tap('submit')

    const [request] = sent('loginByCode')
    expect(request.data).toEqual({ mobile: MOBILE, code: '123456' })
    expect(request.header).toEqual({})
    expect(fakes.storage.snapshot()).toEqual({
      first: 'first',
      token: 'access-1',
      userId: 42,
      userName: '研学新人',
      userAvatar: 'https://img.example/a.png',
      refreshToken: 'refresh-1',
      expiresTime: 1714552200000,
    })
    expect(fakes.storage.info().keys).toEqual(['first', 'token', 'userId', 'userName', 'userAvatar', 'refreshToken', 'expiresTime'])
    expect(fakes.pageHost.lastNavigation).toMatchObject({ op: 'switchTab', route: 'pages/mine/index' })
  })

  it('that fails keeps the page as typed and stores nothing', async () => {
    serve({ loginByCode: () => refuse(400, '验证码不正确') })
    const ui = await open()
    await ui.consent()
    await ui.type('mobile', MOBILE)
    await ui.type('code', '000000')
    await ui.tap('submit')
    expect(fakes.ui.toastTexts).toEqual(['验证码不正确'])
    expect(fakes.storage.info().keys).toEqual([])
    expect(fakes.pageHost.navigations).toEqual([])
    expect((ui.input('code').element as HTMLInputElement).value).toBe('000000')
  })
})

describe('captcha after repeated wrong passwords', () => {
  const DEMAND = '密码错误次数较多，请输入图形验证码'

  /** password mode, consent given, number and password typed */
  async function passwordForm(password = 'secret-123') {
    const ui = await open()
    await ui.tap('switch')
    await ui.consent()
    await ui.type('mobile', MOBILE)
    await ui.type('password', password)
    return ui
  }
  async function answerCaptcha(ui: Awaited<ReturnType<typeof open>>, text: string) {
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await ui.dialogButton('confirm')
  }

  it('opens the captcha when the service asks for it, and logs in with the answer and its key', async () => {
    const answers = [refuse(CODE_CAPTCHA_REQUIRED, DEMAND), LOGIN_RESULT]
    serve({ loginByPassword: () => answers.shift()! })
    const ui = await passwordForm()
    await ui.tap('submit')
    expect(fakes.ui.toastTexts).toEqual([DEMAND])
    expect(ui.dialogOpen()).toBe(true)

    await answerCaptcha(ui, 'x7k2')
    expect(sent('loginByPassword').map((r) => r.data)).toEqual([
      { mobile: MOBILE, password: 'rsa(secret-123)' },
      { mobile: MOBILE, password: 'rsa(secret-123)', imageCode: 'x7k2', checkKey: String(NOW) },
    ])
    expect(ui.dialogOpen()).toBe(false)
    expect(fakes.storage.get('token')).toBe('access-1')
    expect(fakes.pageHost.lastNavigation).toMatchObject({ op: 'switchTab', route: 'pages/mine/index' })
    expect(fakes.ui.toastTexts).toEqual([DEMAND])
  })

  it('keeps the dialog open for a wrong captcha, closes it for a wrong password, and asks first at the next try', async () => {
    const answers = [
      refuse(CODE_CAPTCHA_REQUIRED, DEMAND),
      refuse(CODE_CAPTCHA_REQUIRED, '图形验证码错误，请点击图片刷新'),
      refuse(400, '手机号或密码错误'),
    ]
    serve({ loginByPassword: () => answers.shift()! })
    const ui = await passwordForm('wrong-pass')
    await ui.tap('submit')
    await answerCaptcha(ui, 'zzzz')
    expect(ui.dialogOpen()).toBe(true)
    await answerCaptcha(ui, 'x7k2')
    expect(ui.dialogOpen()).toBe(false)
    expect(fakes.ui.toastTexts).toEqual([DEMAND, '图形验证码错误，请点击图片刷新', '手机号或密码错误'])
    expect(fakes.storage.info().keys).toEqual([])

    // the next try of that number opens the captcha at once, without a refused request first
    await ui.tap('submit')
    expect(ui.dialogOpen()).toBe(true)
    expect(sent('loginByPassword')).toHaveLength(3)
    await ui.dialogButton('cancel')
    expect(ui.dialogOpen()).toBe(false)
    // another number goes straight to the service
    await ui.type('mobile', '13900139000')
    await ui.tap('submit')
    expect(sent('loginByPassword').at(-1)!.data).toEqual({ mobile: '13900139000', password: 'rsa(wrong-pass)' })
  })
})

describe('mode switch', () => {
  it('keeps the number, empties the secret, and shows 忘记密码 in password mode only', async () => {
    serve()
    const ui = await open()
    expect([ui.find('title').text(), ui.find('switch').text(), ui.find('forget').exists()]).toEqual(['登录/注册', '密码登录', false])
    await ui.type('mobile', MOBILE)
    await ui.type('code', '1234')

    await ui.tap('switch')
    expect([ui.find('title').text(), ui.find('switch').text(), ui.find('forget').exists()]).toEqual(['密码登录', '验证码登录', true])
    expect((ui.input('mobile').element as HTMLInputElement).value).toBe(MOBILE)
    expect((ui.input('password').element as HTMLInputElement).value).toBe('')

    await ui.type('password', 'secret1')
    await ui.tap('switch')
    expect([ui.find('title').text(), ui.find('forget').exists()]).toEqual(['登录/注册', false])
    expect((ui.input('code').element as HTMLInputElement).value).toBe('')
    expect((ui.input('mobile').element as HTMLInputElement).value).toBe(MOBILE)
  })

  it('the eye shows the password in clear and masks it again', async () => {
    serve()
    const ui = await open()
    await ui.tap('switch')
    const look = () => [ui.input('password').attributes('type'), ui.find('eye').find('img').attributes('src')]
    expect(look()).toEqual(['password', noseeIcon])
    await ui.tap('eye')
    expect(look()).toEqual(['text', seeIcon])
    await ui.tap('eye')
    expect(look()[0]).toBe('password')
  })
})

describe('SMS code', () => {
  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '请输入正确的手机号'],
  ])('checks the number %j before opening the captcha', async (mobile, toast) => {
    serve()
    const ui = await open()
    await ui.type('mobile', mobile)
    await ui.tap('send-code')
    expect(fakes.ui.toastTexts).toEqual([toast])
    expect(ui.dialogOpen()).toBe(false)
  })

  it('sends scene 1 with the captcha answer and its key, then counts 60 seconds and refuses meanwhile', async () => {
    serve({ getCode: () => true })
    const ui = await open()
    await ui.type('mobile', MOBILE)
    // consent is not needed for a code
    await ui.tap('send-code')
    expect(ui.dialogOpen()).toBe(true)
    const captcha = document.querySelector<HTMLInputElement>('.van-dialog input')!
    captcha.value = 'x7k2'
    captcha.dispatchEvent(new Event('input'))
    await ui.dialogButton('confirm')

    expect(sent('getCode').map((r) => [r.data, r.header])).toEqual([
      [{ mobile: MOBILE, scene: 1, imageCode: 'x7k2', checkKey: String(NOW) }, {}],
    ])
    expect(ui.dialogOpen()).toBe(false)
    expect(fakes.ui.toastTexts).toEqual(['验证码已发送'])
    expect(ui.find('send-code').text()).toBe('60s后重新获取')

    await ui.tap('send-code')
    expect(fakes.ui.toastTexts.at(-1)).toBe('倒计时结束后再获取')
    expect(ui.dialogOpen()).toBe(false)

    // a mode switch leaves the countdown running
    await ui.tap('switch')
    vi.advanceTimersByTime(30_000)
    await ui.tap('switch')
    expect(ui.find('send-code').text()).toBe('30s后重新获取')
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(ui.find('send-code').text()).toBe('重新获取')
    await ui.tap('send-code')
    expect(ui.dialogOpen()).toBe(true)
  })

  it('keeps the dialog open and the countdown idle when the code request fails; cancel closes it', async () => {
    serve({ getCode: () => refuse(400, '图形验证码错误，请点击图片刷新') })
    const ui = await open()
    await ui.type('mobile', MOBILE)
    await ui.tap('send-code')
    await ui.dialogButton('confirm')
    expect(fakes.ui.toastTexts).toEqual(['图形验证码错误，请点击图片刷新'])
    expect(ui.dialogOpen()).toBe(true)
    expect(ui.find('send-code').text()).toBe('获取验证码')

    await ui.dialogButton('cancel')
    expect(ui.dialogOpen()).toBe(false)
  })

  it('draws a new picture at once after a wrong answer, and the corrected text goes with its key', async () => {
    let refused = true
    serve({ getCode: () => (refused ? refuse(400, '图形验证码错误') : true) })
    const ui = await open()
    await ui.type('mobile', MOBILE)
    await ui.tap('send-code')
    const input = () => document.querySelector<HTMLInputElement>('.van-dialog .u-verify input')!
    input().value = 'abcd'
    input().dispatchEvent(new Event('input'))
    await flushPromises()
    vi.setSystemTime(NOW + 7000)
    await ui.dialogButton('confirm')
    expect(sent('getImageVerify').map((r) => r.params?.key)).toEqual([String(NOW), String(NOW + 7000)])
    expect(input().value).toBe('')

    refused = false
    input().value = 'efgh'
    input().dispatchEvent(new Event('input'))
    await flushPromises()
    await ui.dialogButton('confirm')
    expect(sent('getCode').map((r) => r.data)).toEqual([
      expect.objectContaining({ imageCode: 'abcd', checkKey: String(NOW) }),
      expect.objectContaining({ imageCode: 'efgh', checkKey: String(NOW + 7000) }),
    ])
    expect(ui.dialogOpen()).toBe(false)
  })

  it('builds the captcha anew at each opening, while the last answer stays until edited', async () => {
    serve({ getCode: () => refuse(400, '图形验证码错误') })
    const ui = await open()
    await ui.type('mobile', MOBILE)
    await ui.tap('send-code')
    const captcha = document.querySelector<HTMLInputElement>('.van-dialog input')!
    captcha.value = 'abcd'
    captcha.dispatchEvent(new Event('input'))
    await ui.dialogButton('cancel')

    vi.setSystemTime(NOW + 5000)
    await ui.tap('send-code')
    expect(document.querySelector<HTMLInputElement>('.van-dialog input')!.value).toBe('')
    expect(sent('getImageVerify').map((r) => r.params?.key)).toEqual([String(NOW), String(NOW + 5000)])
    await ui.dialogButton('confirm')
    expect(sent('getCode').at(-1)?.data).toMatchObject({ imageCode: 'abcd', checkKey: String(NOW) })
  })
})

describe('navigation', () => {
  it.each([
    ['opened from the home page', { pages: 'index' }, 'pages/index/index'],
    ['opened from anywhere else', {}, 'pages/mine/index'],
  ])('the back arrow, %s, switches to its tab', async (_case, query, tab) => {
    serve()
    const ui = await open(query)
    await ui.tap('back')
    expect(fakes.pageHost.navigations).toEqual([{ op: 'switchTab', route: tab, query: {} }])
  })

  it.each([
    ['user-protocol', 'pages/protocol/user_protocol'],
    ['privacy-protocol', 'pages/protocol/privacy_protocol'],
    ['forget', 'pages/login/forget_password'],
  ])('%s opens %s', async (link, route) => {
    serve()
    const ui = await open()
    if (link === 'forget') await ui.tap('switch')
    await ui.tap(link)
    expect(fakes.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route })
  })
})

describe('coming back after a login', () => {
  async function loginWith(query: Record<string, string>, beneath?: { route: string; query: Record<string, string> }) {
    serve({ loginByCode: () => LOGIN_RESULT })
    if (beneath) fakes.pageHost.enter(beneath.route, beneath.query)
    const ui = await open(query)
    await ui.consent()
    await ui.type('mobile', MOBILE)
    await ui.type('code', '123456')
    await ui.tap('submit')
    return fakes.pageHost.navigations
  }
  const detail = { route: 'pages/activity/detail', query: { activityId: '12' } }

  it('returns to the page beneath that asked, drawn anew with its query', async () => {
    expect(await loginWith({ redirect: '/pages/activity/detail?activityId=12' }, detail)).toEqual([
      { op: 'navigateBack', delta: 1, consumed: false },
      { op: 'redirectTo', route: 'pages/activity/detail', query: { activityId: '12' } },
    ])
  })

  it.each([
    ['a page no longer beneath (the login page reloaded alone)', { redirect: '/pages/order/orderPayment?orderId=7' }, [{ op: 'redirectTo', route: 'pages/order/orderPayment', query: { orderId: '7' } }]],
    ['the favourites', { redirect: '/pages/myCollect/index' }, [{ op: 'redirectTo', route: 'pages/myCollect/index', query: {} }]],
    ['the 我的 tab', { redirect: '/pages/mine/index' }, [{ op: 'switchTab', route: 'pages/mine/index', query: {} }]],
    ['the activity tab', { redirect: '/pages/activity/index' }, [{ op: 'switchTab', route: 'pages/activity/index', query: {} }]],
    ['no page (the home strip)', { pages: 'index' }, [{ op: 'switchTab', route: 'pages/mine/index', query: {} }]],
    ['a route this app has not', { redirect: '/pages/nowhere/index?x=1' }, [{ op: 'switchTab', route: 'pages/mine/index', query: {} }]],
    ['an address elsewhere', { redirect: 'https://elsewhere.example/pages/activity/detail' }, [{ op: 'switchTab', route: 'pages/mine/index', query: {} }]],
    ['the login page itself', { redirect: '/pages/login/login' }, [{ op: 'switchTab', route: 'pages/mine/index', query: {} }]],
  ])('for %s', async (_what, query, navigations) => {
    expect(await loginWith(query)).toEqual(navigations)
  })

  it('a different page beneath is kept, the asking one opened in the login page\'s place', async () => {
    expect(await loginWith({ redirect: '/pages/activity/detail?activityId=13' }, detail)).toEqual([
      { op: 'redirectTo', route: 'pages/activity/detail', query: { activityId: '13' } },
    ])
  })
})
