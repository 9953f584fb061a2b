import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { fakeService, refuse, type FakeService } from '@/testing/fake-service'
import uVerify from './uVerify.vue'

const picture = (key: unknown) => `data:image/svg+xml;base64,${String(key)}`

let fakes: FakePlatform
let svc: FakeService

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(1714550400123)
  fakes = createFakePlatform()
  // every picture is named after its key, so a test can see which key it answers
  svc = fakeService(fakes, { getImageVerify: ({ key }) => picture(key) })
})
afterEach(() => vi.useRealTimers())

const imageRequests = () => svc.calls('getImageVerify')

async function mountVerify() {
  const wrapper = mount(uVerify)
  await flushPromises()
  return {
    wrapper,
    img: () => wrapper.find('[data-test=captcha-image] img'),
    type: (text: string) => wrapper.find('input').setValue(text),
    tapImage: async () => {
      await wrapper.find('[data-test=captcha-image]').trigger('click')
      await flushPromises()
    },
    changes: () => wrapper.emitted('getChange')?.map(([change]) => change) ?? [],
  }
}

describe('uVerify', () => {
  it('asks for a picture under a 13-digit millisecond key when created, and shows it', async () => {
    const v = await mountVerify()
    expect(imageRequests()).toHaveLength(1)
    expect(imageRequests()[0]).toEqual({ key: '1714550400123' })
    expect(v.img().attributes('src')).toBe(picture('1714550400123'))
    expect(v.wrapper.find('input').attributes('placeholder')).toBe('请输入验证码')
  })

  it('reports every edit with the key of the picture shown', async () => {
    const v = await mountVerify()
    await v.type('a')
    await v.type('ab')
    expect(v.changes()).toEqual([
      { text: 'a', key: '1714550400123' },
      { text: 'ab', key: '1714550400123' },
    ])
  })

  it('takes a new key and picture at each tap, keeping the text and reporting nothing until the next edit', async () => {
    const v = await mountVerify()
    await v.type('ab')
    vi.setSystemTime(1714550405000)
    await v.tapImage()

    expect(imageRequests().map((r) => r.key)).toEqual(['1714550400123', '1714550405000'])
    expect(v.img().attributes('src')).toBe(picture('1714550405000'))
    expect((v.wrapper.find('input').element as HTMLInputElement).value).toBe('ab')
    expect(v.changes()).toHaveLength(1)

    await v.type('abc')
    expect(v.changes().at(-1)).toEqual({ text: 'abc', key: '1714550405000' })
  })

  it('shows the picture of the latest key when an earlier answer arrives last', async () => {
    const answers = new Map<string, (picture: string) => void>()
    svc.handlers.getImageVerify = ({ key }) => new Promise((resolve) => answers.set(key, resolve))
    const v = await mountVerify()
    vi.setSystemTime(1714550409999)
    await v.tapImage()

    answers.get('1714550409999')!(picture('new'))
    await flushPromises()
    answers.get('1714550400123')!(picture('old'))
    await flushPromises()
    expect(v.img().attributes('src')).toBe(picture('new'))
  })

  it('leaves the picture empty when the request fails, and a tap on its place asks again', async () => {
    svc.handlers.getImageVerify = () => refuse(500, '系统繁忙')
    const v = await mountVerify()
    svc.handlers.getImageVerify = ({ key }) => picture(key)
    expect(fakes.ui.toastTexts).toEqual(['系统繁忙'])
    expect(v.img().exists()).toBe(false)

    await v.tapImage()
    expect(imageRequests()).toHaveLength(2)
    expect(v.img().exists()).toBe(true)
  })
})
