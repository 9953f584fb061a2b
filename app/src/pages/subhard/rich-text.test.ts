// @vitest-environment jsdom
// The notice bodies come from the service as markup: they pass the sanitiser before they are shown.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService } from '@/testing/fake-service'
import { sanitizerReady } from '@/components/RichText.vue'
import NoticePage from './notice.vue'
import NoticeDetailPage from './noticeDetail.vue'

const HOSTILE =
  '<p>正文</p><script>window.hacked = 1</script><img src="/a.png" onerror="window.hacked = 1"><a href="javascript:window.hacked = 1">链接</a>'

let fp: FakePlatform
beforeAll(() => sanitizerReady())
beforeEach(() => {
  fp = createFakePlatform()
  fakeService(fp, {
    getNoticeDetail: () => ({ id: 1, title: '公告', content: HOSTILE, createTime: 0 }),
    getNoticePageList: () => ({ list: [{ id: 1, title: '公告', content: HOSTILE, createTime: 0 }], total: 1 }),
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

function expectNeutralised(el: Element) {
  expect(el.textContent).toContain('正文')
  expect(el.querySelector('script')).toBeNull()
  const handlers = [...el.querySelectorAll('*')].flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on')))
  expect(handlers).toEqual([])
  expect(el.querySelector('a')?.textContent).toBe('链接')
  expect(el.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/script:/i)
  expect((window as { hacked?: number }).hacked).toBeUndefined()
}

describe('notice markup', () => {
  it.each([
    ['the notice detail', NoticeDetailPage, 'pages/subhard/noticeDetail'],
    ['the notice list', NoticePage, 'pages/subhard/notice'],
  ] as const)('is neutralised on %s', async (_name, component, route) => {
    const page = await mountPage(component, { route, query: { id: 1 }, attachTo: document.body })
    await page.flush()
    expectNeutralised(page.wrapper.find('[data-test=content]').element)
  })
})
