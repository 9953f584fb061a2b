import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { SmsScene } from '@wire/envelope'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService } from '@/testing/fake-service'
import { countdownStorageKey } from '@/utils/countdown'
import { useSmsCode, type SmsCode, type SmsCodeOptions } from './useSmsCode'

let fp: FakePlatform
let svc: FakeService
let mobile: string

async function mountSms(options: Partial<SmsCodeOptions> = {}): Promise<{ page: MountedPage; sms: SmsCode }> {
  let sms!: SmsCode
  const Page = defineComponent({
    setup() {
      sms = useSmsCode(SmsScene.resetPassword, { mobile: () => mobile, ...options })
      return () => h('span', sms.label.value)
    },
  })
  const page = await mountPage(Page, { route: 'pages/login/forget_password' })
  return { page, sms }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fp = createFakePlatform()
  svc = fakeService(fp, { getCode: () => null })
  mobile = '13800138000'
})
afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => fp.ui.toasts.map((t) => t.text)

describe('useSmsCode', () => {
  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '请输入正确的手机号'],
  ])('checks the number %j before the captcha opens', async (typed, toast) => {
    mobile = typed
    const { sms } = await mountSms()
    sms.request()
    expect(toasts()).toEqual([toast])
    expect(sms.show.value).toBe(false)
  })

  it('sends its scene with the captcha answer, then counts down and refuses a new request meanwhile', async () => {
    const { page, sms } = await mountSms()
    sms.request()
    expect(sms.show.value).toBe(true)
    sms.onVerifyChange({ text: 'x7k2', key: '1714550400123' })
    await expect(sms.confirm()).resolves.toBe(true)
    expect(svc.calls('getCode')).toEqual([{ mobile: '13800138000', scene: 3, imageCode: 'x7k2', checkKey: '1714550400123' }])
    expect(sms.show.value).toBe(false)
    expect(toasts()).toEqual(['验证码已发送'])
    await page.flush()
    expect(page.wrapper.text()).toBe('60s后重新获取')

    sms.request()
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再获取'])
    expect(sms.show.value).toBe(false)

    vi.advanceTimersByTime(60_000)
    await page.flush()
    expect(sms.label.value).toBe('重新获取')
    sms.request()
    expect(sms.show.value).toBe(true)
  })

  it('keeps the dialog open and the countdown idle when the service refuses', async () => {
    svc.handlers.getCode = () => refuse(400, '图形验证码错误')
    const { sms } = await mountSms()
    sms.request()
    await expect(sms.confirm()).resolves.toBe(false)
    expect(sms.show.value).toBe(true)
    expect(sms.canGetCode.value).toBe(true)
    expect(toasts()).toEqual(['图形验证码错误'])
    sms.cancel()
    expect(sms.show.value).toBe(false)
  })

  it('sends a new request at every confirm, also while an earlier one is out', async () => {
    const { sms } = await mountSms()
    sms.request()
    fp.transport.hold()
    const answers = [sms.confirm(), sms.confirm()]
    fp.transport.resume()
    await expect(Promise.all(answers)).resolves.toEqual([true, true])
    expect(svc.calls('getCode')).toHaveLength(2)
  })

  it("runs the page's own checks instead of the number's", async () => {
    const { sms } = await mountSms({ check: () => '与当前绑定手机号不一致' })
    sms.request()
    expect(toasts()).toEqual(['与当前绑定手机号不一致'])
    expect(sms.show.value).toBe(false)
  })

  it('with an identity, a countdown started on an earlier visit goes on', async () => {
    const first = await mountSms({ identity: 'reset:13800138000' })
    await first.sms.confirm()
    expect(fp.storage.get(countdownStorageKey('reset:13800138000'))).toBeTypeOf('number')
    await first.page.unload()
    vi.advanceTimersByTime(20_000)
    const again = await mountSms({ identity: 'reset:13800138000' })
    expect(again.sms.label.value).toBe('40s后重新获取')
    again.sms.request()
    expect(toasts()).toContain('倒计时结束后再获取')
  })
})
