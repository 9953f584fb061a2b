import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import AppNotices from './AppNotices.vue'
import { followAppNotices, type AppNoticeState } from './app-notices'

let fp: FakePlatform
let notices: AppNoticeState
beforeEach(() => {
  vi.useFakeTimers()
  fp = createFakePlatform()
  notices = followAppNotices(fp.offline)
})
afterEach(() => {
  notices.stop()
  vi.useRealTimers()
})

describe('app notices', () => {
  it('says the page shows kept answers while they keep coming, then goes', async () => {
    expect(notices.seen.value).toBe(false)
    fp.offline.answerFromCache()
    expect(notices.seen.value).toBe(true)
    await vi.advanceTimersByTimeAsync(4000)
    expect(notices.offline.value).toBe(true)
    fp.offline.answerFromCache()
    await vi.advanceTimersByTimeAsync(4000)
    expect(notices.offline.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(notices.offline.value).toBe(false)
  })

  it('offers a waiting version and takes it only when asked', () => {
    expect(notices.updateReady.value).toBe(false)
    fp.offline.updateReady()
    expect(notices.updateReady.value).toBe(true)
    expect(notices.seen.value).toBe(true)
    expect(fp.offline.updated).toBe(0)
    notices.update()
    expect(fp.offline.updated).toBe(1)
    expect(notices.updateReady.value).toBe(false)
  })

  it('draws the offline notice and the update offer it is given, and asks for the update on a tap', async () => {
    const w = mount(AppNotices, { props: { offline: true, updateReady: false } })
    expect(w.find('[data-test=offline-notice]').text()).toBe('网络不可用，显示的是缓存内容')
    expect(w.find('[data-test=update-offer]').exists()).toBe(false)

    await w.setProps({ offline: false, updateReady: true })
    expect(w.find('[data-test=offline-notice]').exists()).toBe(false)
    await w.find('[data-test=update-offer]').trigger('click')
    expect(w.emitted('update')).toHaveLength(1)
  })
})
