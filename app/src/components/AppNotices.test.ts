import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import AppNotices from './AppNotices.vue'

let fp: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fp = createFakePlatform()
})
afterEach(() => vi.useRealTimers())

describe('app notices', () => {
  it('says the page shows kept answers while they keep coming, then goes', async () => {
    const w = mount(AppNotices)
    fp.offline.answerFromCache()
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.find('[data-test=offline-notice]').text()).toBe('网络不可用，显示的是缓存内容')
    fp.offline.answerFromCache()
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.find('[data-test=offline-notice]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-test=offline-notice]').exists()).toBe(false)
  })

  it('offers a waiting version and takes it only on a tap', async () => {
    const w = mount(AppNotices)
    expect(w.find('[data-test=update-offer]').exists()).toBe(false)
    fp.offline.updateReady()
    await w.vm.$nextTick()
    expect(fp.offline.updated).toBe(0)
    await w.find('[data-test=update-offer]').trigger('click')
    expect(fp.offline.updated).toBe(1)
    expect(w.find('[data-test=update-offer]').exists()).toBe(false)
  })
})
