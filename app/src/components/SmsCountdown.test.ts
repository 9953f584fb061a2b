import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fakes'
import SmsCountdown from './SmsCountdown.vue'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  createFakePlatform()
})
afterEach(() => vi.useRealTimers())

it('reports every label it shows and exposes start and canGetCode', async () => {
  const wrapper = mount(SmsCountdown, { props: { seconds: 2 } })
  const control = wrapper.vm as unknown as { start(): void; canGetCode: boolean }
  expect(control.canGetCode).toBe(true)

  control.start()
  expect(control.canGetCode).toBe(false)
  await vi.advanceTimersByTimeAsync(2000)
  expect(control.canGetCode).toBe(true)
  expect(wrapper.emitted('change')?.map(([label]) => label)).toEqual(['获取验证码', '2s后重新获取', '1s后重新获取', '重新获取'])

})

it('stops its timer when it goes away while running', () => {
  const wrapper = mount(SmsCountdown)
  const idleTimers = vi.getTimerCount()
  ;(wrapper.vm as unknown as { start(): void }).start()
  expect(vi.getTimerCount()).toBe(idleTimers + 1)
  wrapper.unmount()
  expect(vi.getTimerCount()).toBe(idleTimers)
})
