import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { endpoints } from '@wire/endpoints'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { envelopeAnswer, type FakeAnswer } from '@/platform/fakes/transport'
import type { TransportRequest } from '@/platform'
import uVerify from './uVerify.vue'

const IMAGE_PATH = endpoints.getImageVerify.url
const picture = (key: unknown) => `data:image/svg+xml;base64,${String(key)}`

let fakes: FakePlatform

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(1714550400123)
  fakes = createFakePlatform()
  // every picture is named after its key, so a test can see which key it answers
  fakes.transport.handler = (req) => envelopeAnswer(200, picture(req.params?.key))
})
afterEach(() => vi.useRealTimers())

const imageRequests = () => fakes.transport.requests.filter((r) => r.url.endsWith(IMAGE_PATH))
const keyOf = (req: TransportRequest | undefined) => req?.params?.key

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
    expect(imageRequests()[0].method).toBe('GET')
    expect(keyOf(imageRequests()[0])).toBe('1714550400123')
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

    expect(imageRequests().map(keyOf)).toEqual(['1714550400123', '1714550405000'])
    expect(v.img().attributes('src')).toBe(picture('1714550405000'))
    expect((v.wrapper.find('input').element as HTMLInputElement).value).toBe('ab')
    expect(v.changes()).toHaveLength(1)

    await v.type('abc')
    expect(v.changes().at(-1)).toEqual({ text: 'abc', key: '1714550405000' })
  })

  it('shows the picture of the latest key when an earlier answer arrives last', async () => {
    const answers = new Map<unknown, (a: FakeAnswer) => void>()
    fakes.transport.handler = (req) => new Promise((resolve) => answers.set(keyOf(req), resolve))
    const v = await mountVerify()
    vi.setSystemTime(1714550409999)
    await v.tapImage()

    answers.get('1714550409999')!(envelopeAnswer(200, picture('new')))
    await flushPromises()
    answers.get('1714550400123')!(envelopeAnswer(200, picture('old')))
    await flushPromises()
    expect(v.img().attributes('src')).toBe(picture('new'))
  })

  it('leaves the picture empty when the request fails, and a tap on its place asks again', async () => {
    fakes.transport.enqueue(envelopeAnswer(500, null, '系统繁忙'))
    const v = await mountVerify()
    expect(fakes.ui.toastTexts).toEqual(['系统繁忙'])
    expect(v.img().exists()).toBe(false)

    await v.tapImage()
    expect(imageRequests()).toHaveLength(2)
    expect(v.img().exists()).toBe(true)
  })
})
