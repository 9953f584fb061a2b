// @vitest-environment jsdom
// The notice bodies come from the service as markup: they pass the sanitiser before they are shown.
import { afterEach, beforeAll, beforeEach, describe, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService } from '@/testing/fake-service'
import { sanitizerReady } from '@/components/RichText.vue'
import { expectNeutralised, hostileMarkup } from '@/testing/hostile-markup'
import NoticePage from './notice.vue'
import NoticeDetailPage from './noticeDetail.vue'

const HOSTILE = hostileMarkup('正文')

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

describe('notice markup', () => {
  it.each([
    ['the notice detail', NoticeDetailPage, 'pages/subhard/noticeDetail'],
    ['the notice list', NoticePage, 'pages/subhard/notice'],
  ] as const)('is neutralised on %s', async (_name, component, route) => {
    const page = await mountPage(component, { route, query: { id: 1 }, attachTo: document.body })
    await page.flush()
    expectNeutralised(page.wrapper.find('[data-test=content]').element, '正文')
  })
})
