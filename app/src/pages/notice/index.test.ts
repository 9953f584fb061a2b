import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NoticeMessage, NoticeListQuery } from '@wire/types/messages'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService } from '@/testing/fake-service'
import NoticePage from './index.vue'

const ROUTE = 'pages/notice/index'

const message = (id: number, over: Partial<NoticeMessage> = {}): NoticeMessage => ({
  id,
  templateType: '2',
  createTime: '2026-12-24 09:00:00',
  templateContent: `消息${id}`,
  isRead: false,
  ...over,
})

let fp: FakePlatform
let svc: FakeService
let stored: NoticeMessage[]

/** A service holding `stored`, paged and filtered as the real one. */
function serve() {
  svc = fakeService(fp, {
    getNoticeList: ({ pageNo, pageSize, category }: NoticeListQuery) => {
      const shown = stored.filter((m) => !category || (category === 'notice') === (m.templateType === '1'))
      return {
        list: shown.slice((pageNo - 1) * pageSize, pageNo * pageSize),
        total: shown.length,
        unread: stored.filter((m) => !m.isRead).length,
      }
    },
    readNotice: ({ id }) => {
      stored.find((m) => m.id === id)!.isRead = true
      return true
    },
    deleteNotice: ({ id }) => {
      stored = stored.filter((m) => m.id !== id)
      return true
    },
  })
}

beforeEach(() => {
  fp = createFakePlatform({ storage: { token: 't' } })
  stored = Array.from({ length: 13 }, (_, i) => message(13 - i, { isRead: i % 2 === 1, templateType: i < 2 ? '1' : '2' }))
  serve()
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function mountShown() {
  const page = await mountPage(NoticePage, { route: ROUTE, attachTo: document.body })
  await vi.waitFor(() => expect(page.wrapper.findAll('[data-test=message]')).toHaveLength(10))
  return page
}

const title = (page: Awaited<ReturnType<typeof mountShown>>) => page.wrapper.find('[data-test=title]').text()

describe('messages tab', () => {
  it('loads pages of 10 while fewer than total are shown, titled with the unread count, read ones at half opacity', async () => {
    const page = await mountShown()
    expect(title(page)).toBe('消息(7)')
    expect(page.wrapper.findAll('[data-test=message]').map((m) => m.classes('read'))).toEqual(
      Array.from({ length: 10 }, (_, i) => i % 2 === 1),
    )
    const first = page.wrapper.find('[data-test=message]').text()
    expect(first).toContain('通知公告')
    expect(first).toContain('2026-12-24 09:00:00')

    await page.reachBottom()
    await vi.waitFor(() => expect(page.wrapper.findAll('[data-test=message]')).toHaveLength(13))
    await page.reachBottom()
    expect(svc.calls('getNoticeList').map((q) => q.pageNo)).toEqual([1, 2])
  })

  it('shows the loading indicator, not 暂无消息, before the first answer and while a category is asked', async () => {
    stored = []
    fp.transport.hold()
    const page = await mountPage(NoticePage, { route: ROUTE, attachTo: document.body })
    const shown = () => ({ loading: page.wrapper.find('[data-test=list-loading]').exists(), empty: page.wrapper.find('[data-test=empty]').exists() })
    expect(shown()).toEqual({ loading: true, empty: false })
    fp.transport.resume()
    await page.flush()
    expect(shown()).toEqual({ loading: false, empty: true })

    fp.transport.hold()
    await page.wrapper.findAll('[data-test=category]')[0].trigger('click')
    expect(shown()).toEqual({ loading: true, empty: false })
    fp.transport.resume()
    await page.flush()
    expect(shown()).toEqual({ loading: false, empty: true })
  })

  it('a visitor sees 消息(0) and the empty state, and nothing is asked of the service', async () => {
    fp = createFakePlatform()
    serve()
    const page = await mountPage(NoticePage, { route: ROUTE, attachTo: document.body })
    await page.reachBottom()
    expect(title(page)).toBe('消息(0)')
    expect(page.wrapper.find('[data-test=empty]').text()).toContain('暂无消息')
    expect(svc.log).toEqual([])
    expect(fp.ui.dialogs).toEqual([])
  })

  it('opening an unread message marks it read and lowers the count', async () => {
    fp.ui.scriptDialog(true)
    const page = await mountShown()
    await page.wrapper.findAll('[data-test=message]')[0].trigger('click')
    await vi.waitFor(() => expect(title(page)).toBe('消息(6)'))
    expect(svc.calls('readNotice')).toEqual([{ id: 13 }])
    expect(page.wrapper.findAll('[data-test=message]')[0].classes()).toContain('read')
  })

  it('removes a message only once the service has deleted it', async () => {
    const page = await mountShown()
    svc.handlers.deleteNotice = () => refuse(400, '消息不存在')
    await page.wrapper.findAll('[data-test=delete]')[0].trigger('click')
    await vi.waitFor(() => expect(fp.ui.toastTexts).toEqual(['消息不存在']))
    expect(page.wrapper.findAll('[data-test=message]')).toHaveLength(10)

    serve()
    await page.wrapper.findAll('[data-test=delete]')[0].trigger('click')
    await vi.waitFor(() => expect(page.wrapper.findAll('[data-test=message]')).toHaveLength(9))
    expect(svc.calls('deleteNotice')).toEqual([{ id: 13 }])
    expect(title(page)).toBe('消息(6)')
  })

  it.each([
    [0, 'system', 11],
    [1, 'notice', 2],
  ] as const)('category %i filters by %s; a second tap shows all again', async (index, category, count) => {
    const page = await mountShown()
    await page.wrapper.findAll('[data-test=category]')[index].trigger('click')
    await vi.waitFor(() => expect(page.wrapper.findAll('[data-test=message]')).toHaveLength(Math.min(count, 10)))
    expect(svc.calls('getNoticeList').at(-1)).toMatchObject({ pageNo: 1, category })
    await page.wrapper.findAll('[data-test=category]')[index].trigger('click')
    await vi.waitFor(() => expect(svc.calls('getNoticeList').at(-1)?.category).toBeUndefined())
  })

  it('the customer-service category opens the contact page', async () => {
    const page = await mountShown()
    await page.wrapper.findAll('[data-test=category]')[2].trigger('click')
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route: 'pages/contactUs/index' })
  })

  it('the delete icon removes the read messages after a confirmation', async () => {
    svc.handlers.deleteReadNotices = () => {
      const before = stored.length
      stored = stored.filter((m) => !m.isRead)
      return { deleted: before - stored.length }
    }
    const page = await mountShown()
    fp.ui.scriptDialog(false, true)
    await page.wrapper.find('[data-test=delete-read]').trigger('click')
    await vi.waitFor(() => expect(fp.ui.dialogs).toHaveLength(1))
    expect(svc.calls('deleteReadNotices')).toEqual([])

    await page.wrapper.find('[data-test=delete-read]').trigger('click')
    await vi.waitFor(() => expect(page.wrapper.findAll('[data-test=message]')).toHaveLength(7))
    expect(fp.ui.toastTexts).toEqual(['已删除6条消息'])
  })
})
