/*
 * Logs in to the back office through the mounted form, with the encryption replaced and the
 * service faked. One path goes straight through; the other is refused first, so that the page has
 * to show the image captcha and send its answer with a later attempt. Success is seen as the
 * page's done event, emitted once per login.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { endpoints } from '@wire/endpoints'
import { CODE_CAPTCHA_REQUIRED } from '@wire/own/account'
import type { BackOfficeLogin } from '@wire/merchant/types'
import { createFakePlatform } from '@/platform/fakes'
import { fakeBackOffice } from '../testing'
import LoginView from './LoginView.vue'

// Vitest hoists this above the imports, so the page gets the replacement. It makes the result
// predictable: 'demo123456' becomes 'rsa(demo123456)', which a test can compare exactly.
vi.mock('@/utils/rsa', () => ({ rsaEncrypt: async (text: string) => `rsa(${text})` }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

const session: BackOfficeLogin = { accessToken: 'a', refreshToken: 'r', userId: 1, expiresTime: 1, nickName: '研学基地', avatar: '', role: 'merchant' }
const profile = { role: 'merchant' as const, mobile: '13900139000', merchantId: 5, name: '研学基地', autoConfirm: true }

/**
 * Fills in both fields, submits and waits for the answer. The captcha test submits again without
 * calling this, since the fields keep their text.
 */
async function fill(w: VueWrapper) {
  await w.find('input[name=mobile]').setValue('13900139000')
  await w.find('input[name=password]').setValue('demo123456')
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('the back-office login', () => {
  it('sends the number and the encrypted password, keeps the session under its own keys and says it is done', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, { merchantLogin: () => session, merchantProfile: () => profile })
    wrapper = mount(LoginView, { attachTo: document.body })
    await fill(wrapper)
    expect(svc.calls('merchantLogin')).toEqual([{ mobile: '13900139000', password: 'rsa(demo123456)' }])
    expect(fp.storage.get('token')).toBe('a')
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it('shows the image captcha once the service asks for it, and sends its answer with the next login', async () => {
    const fp = createFakePlatform()
    let demanded = false
    // The named handlers answer the back office's own calls; the last argument answers the captcha
    // picture's request by its URL.
    const svc = fakeBackOffice(
      fp,
      {
        merchantLogin: (args) => {
          // The first login is refused whatever it carries, which sets demanded; from then on a
          // login passes only with an imageCode. The refusal's code, not its text alone, marks it
          // as a demand for the captcha.
          if (!demanded || !args.imageCode) {
            demanded = true
            return { refuse: '请输入图形验证码', code: CODE_CAPTCHA_REQUIRED }
          }
          return session
        },
        merchantProfile: () => profile,
      },
      { [endpoints.getImageVerify.url]: 'data:image/png;base64,AA' },
    )
    wrapper = mount(LoginView, { attachTo: document.body })
    await fill(wrapper)
    expect(wrapper.emitted('done')).toBeUndefined()
    const code = wrapper.find('.u-verify input')
    expect(code.exists()).toBe(true)
    // Submitted with the captcha still empty: the user is told to fill it in and the login does
    // not go through.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fp.ui.toastTexts.at(-1)).toBe('请输入图形验证码')
    await code.setValue('ab12')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Earlier attempts are recorded as well, so only the last call is checked. The checkKey
    // differs from run to run, so just its form, digits only, is fixed.
    expect(svc.calls('merchantLogin').at(-1)).toMatchObject({ imageCode: 'ab12', checkKey: expect.stringMatching(/^\d+$/) })
    expect(wrapper.emitted('done')).toHaveLength(1)
  })
})
