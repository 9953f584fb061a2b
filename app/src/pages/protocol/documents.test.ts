import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createFakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService, refuse } from '@/testing/fake-service'
import UserProtocol from './user_protocol.vue'
import PrivacyProtocol from './privacy_protocol.vue'
import ContactUs from '../contactUs/index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const pages: [string, Component, string][] = [
  ['pages/protocol/user_protocol', UserProtocol, 'vizira.register.userAgreement'],
  ['pages/protocol/privacy_protocol', PrivacyProtocol, 'vizira.register.privacyAgreement'],
  ['pages/contactUs/index', ContactUs, 'vizira.about.us'],
]

describe('documents by key', () => {
  it.each(pages)('%s asks for its key at every visit, logged out too, and shows the answer', async (route, page, key) => {
    const fp = createFakePlatform()
    const svc = fakeService(fp, { getProtocol: ({ key: k }) => `<p>文档 ${k}</p>` })
    const first = await mountPage(page, { route })
    await vi.waitFor(() => expect(first.wrapper.find('[data-test=document]').text()).toBe(`文档 ${key}`))
    await mountPage(page, { route })

    expect(svc.calls('getProtocol')).toEqual([{ key }, { key }])
    expect(fp.transport.requests[0].header).toEqual({ Authorization: 'Bearer ' })
  })

  it.each(pages.flatMap(([route, page]) => [null, ''].map((data) => [route, page, data] as const)))(
    '%s with an empty document (%j) is blank, without a word of the transport answer',
    async (route, page, data) => {
      const fp = createFakePlatform()
      const svc = fakeService(fp, { getProtocol: () => data as string })
      const shown = await mountPage(page, { route })
      await vi.waitFor(() => expect(svc.calls('getProtocol')).toHaveLength(1))
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(shown.wrapper.find('[data-test=document]').text()).toBe('')
      expect(shown.wrapper.html()).not.toMatch(/statusCode|header|\[object Object\]/)
      expect(fp.ui.toastTexts).toEqual([])
    },
  )

  it('stays blank after a refusal, with the client’s toast only', async () => {
    const fp = createFakePlatform({ storage: { token: 't' } })
    fakeService(fp, { getProtocol: () => refuse(500, '系统繁忙，请稍后再试') })
    const page = await mountPage(UserProtocol, { route: 'pages/protocol/user_protocol' })
    await vi.waitFor(() => expect(fp.ui.toastTexts).toEqual(['系统繁忙，请稍后再试']))
    expect(page.wrapper.find('[data-test=document]').text()).toBe('')
  })
})
