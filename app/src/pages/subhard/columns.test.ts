import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { ColumnEntry, NoticeEntry, PageQuery } from '@wire/types/columns'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, offline, refuse } from '@/testing/fake-service'
import StoryPage from './story.vue'
import StoryDetailPage from './storyDetail.vue'
import MyOpinionPage from './myOpinion.vue'
import MyOpinionDetailPage from './myOpinionDetail.vue'
import NoticePage from './notice.vue'
import NoticeDetailPage from './noticeDetail.vue'
import ProductionPage from './production.vue'

let fp: FakePlatform
beforeEach(() => {
  fp = createFakePlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** the entries 1..total of a column, cut into the asked page */
function pageOf<T>(total: number, make: (n: number) => T, q: PageQuery) {
  const from = (q.pageNo - 1) * q.pageSize
  const count = Math.max(0, Math.min(q.pageSize, total - from))
  return { list: Array.from({ length: count }, (_, i) => make(from + i + 1)), total }
}

const entry = (n: number): ColumnEntry => ({ id: n, cover: `/c/${n}.png`, title: `事迹${n}` })

const shownIds = (page: MountedPage) =>
  page.wrapper.findAll('[data-test=title]').map((w) => Number(/\d+/.exec(w.text())?.[0]))

const columns = [
  {
    name: 'stories',
    list: StoryPage,
    route: 'pages/subhard/story',
    op: 'getDeedList',
    detailRoute: 'pages/subhard/storyDetail',
    // this route does not scroll itself: its own scroll area reports the end
    bottom: (page: MountedPage) => page.wrapper.find('[data-test=scroller]').trigger('scroll'),
  },
  {
    name: 'opinions',
    list: MyOpinionPage,
    route: 'pages/subhard/myOpinion',
    op: 'getMyOpinionList',
    detailRoute: 'pages/subhard/myOpinionDetail',
    bottom: (page: MountedPage) => page.reachBottom(),
  },
] as const

describe.each(columns)('the $name column', ({ list, route, op, detailRoute, bottom }) => {
  async function open(total: number) {
    const svc = fakeService(fp, { [op]: (q: PageQuery) => pageOf(total, entry, q) })
    const page = await mountPage(list as Component, { route })
    const next = async () => {
      await bottom(page)
      await page.flush()
    }
    return { svc, page, next }
  }

  it('shows one page at a time: 25 entries give 1-10, then only 11-20, then 21-25, then nothing more', async () => {
    const { svc, page, next } = await open(25)
    expect(shownIds(page)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    await next()
    expect(shownIds(page)).toEqual(Array.from({ length: 10 }, (_, i) => i + 11))
    await next()
    expect(shownIds(page)).toEqual([21, 22, 23, 24, 25])
    await next()
    expect(svc.calls(op)).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 10 })))
    expect(shownIds(page)).toEqual([21, 22, 23, 24, 25])
  })

  it.each([
    [7, [1], [1, 2, 3, 4, 5, 6, 7]],
    [12, [1, 2], [11, 12]],
    [10, [1], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('with %i entries the end requests pages %j and shows %j', async (total, pages, shown) => {
    const { svc, page, next } = await open(total)
    await next()
    expect(svc.calls(op).map((q) => q.pageNo)).toEqual(pages)
    expect(shownIds(page)).toEqual(shown)
  })

  it('does not skip a page when the end is reached again while the next one is on its way', async () => {
    const { svc, page } = await open(40)
    fp.transport.hold()
    await bottom(page)
    await bottom(page)
    fp.transport.resume()
    await page.flush()
    expect(svc.calls(op).map((q) => q.pageNo)).toEqual([1, 2])
    expect(shownIds(page)[0]).toBe(11)
  })

  it('keeps the shown page when the next one fails, and asks for it again at the next end', async () => {
    const { svc, page, next } = await open(25)
    svc.handlers[op] = () => offline()
    await next()
    expect(shownIds(page)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    svc.handlers[op] = (q: PageQuery) => pageOf(25, entry, q)
    await next()
    expect(svc.calls(op).map((q) => q.pageNo)).toEqual([1, 2, 2])
    expect(shownIds(page)).toEqual(Array.from({ length: 10 }, (_, i) => i + 11))
  })

  it('opens an entry by its id', async () => {
    const { page } = await open(3)
    await page.wrapper.findAll('[data-test=column-card]')[1].trigger('click')
    expect(fp.pageHost.lastNavigation).toMatchObject({ route: detailRoute, query: { id: '2' } })
  })
})

describe.each([
  ['story', StoryDetailPage, 'pages/subhard/storyDetail', 'getDeedDetail'],
  ['opinion', MyOpinionDetailPage, 'pages/subhard/myOpinionDetail', 'getMyOpinionDetail'],
] as const)('a %s detail', (_name, component, route, op) => {
  it('requests the entry of its address once and shows its pictures, not its title', async () => {
    const svc = fakeService(fp, {
      [op]: () => ({ id: 4, title: '熊猫基地', contentPics: [{ id: 1, url: '/p/1.png' }, { id: 2, url: '/p/2.png' }] }),
    })
    const page = await mountPage(component, { route, query: { id: 4 } })
    expect(svc.calls(op)).toEqual([{ id: '4' }])
    expect(page.wrapper.findAll('[data-test=picture]').map((w) => w.attributes('src'))).toEqual(['/p/1.png', '/p/2.png'])
    expect(page.wrapper.text()).not.toContain('熊猫基地')
    expect(page.bar.title).toBe('')
  })

  it('says so when the entry is refused', async () => {
    fakeService(fp, { [op]: () => refuse(400, '内容不存在') })
    const page = await mountPage(component, { route, query: { id: 99 } })
    expect(fp.ui.toastTexts).toEqual(['内容不存在'])
    expect(page.wrapper.findAll('[data-test=picture]')).toHaveLength(0)
    expect(page.wrapper.find('[data-test=page-gone]').text()).toContain('内容不存在或已下架')
  })

  it('offers a retry when the entry does not come', async () => {
    let lost = true
    const svc = fakeService(fp, { [op]: () => (lost ? offline() : { title: '', contentPics: [{ id: 1, url: '/p/1.png' }] }) })
    const page = await mountPage(component, { route, query: { id: 4 } })
    lost = false
    await page.wrapper.find('[data-test=page-retry]').trigger('click')
    await page.flush()
    expect(svc.calls(op)).toHaveLength(2)
    expect(page.wrapper.findAll('[data-test=picture]')).toHaveLength(1)
    expect(page.wrapper.find('[data-test=page-failed]').exists()).toBe(false)
  })
})

describe('notices', () => {
  const notice = (n: number): NoticeEntry => ({ id: n, title: `公告${n}`, content: `<p>正文${n}</p>`, createTime: new Date(2023, 4, 6, 14, 5).getTime() })

  async function open(total: number) {
    const svc = fakeService(fp, { getNoticePageList: (q) => pageOf(total, notice, q) })
    const page = await mountPage(NoticePage, { route: 'pages/subhard/notice' })
    return { svc, page }
  }

  const cards = (page: MountedPage) =>
    page.wrapper.findAll('[data-test=notice-card]').map((c) => ({ pinned: c.find('[data-test=pin]').exists(), title: c.find('[data-test=title]').text() }))

  it('pins the first of a page of 10 over 9 ordinary cards; on page 2 its first entry is pinned', async () => {
    const { svc, page } = await open(15)
    expect(svc.calls('getNoticePageList')).toEqual([{ pageNo: 1, pageSize: 10, status: '', title: '' }])
    expect(cards(page)).toEqual(Array.from({ length: 10 }, (_, i) => ({ pinned: i === 0, title: `公告${i + 1}` })))

    await page.wrapper.find('[data-test=scroller]').trigger('scroll')
    await page.flush()
    expect(svc.calls('getNoticePageList').at(-1)).toEqual({ pageNo: 2, pageSize: 10, status: '', title: '' })
    expect(cards(page)).toEqual(Array.from({ length: 5 }, (_, i) => ({ pinned: i === 0, title: `公告${i + 11}` })))
  })

  it('shows the local time of publication and the body cut short', async () => {
    const { page } = await open(1)
    const card = page.wrapper.find('[data-test=notice-card]')
    expect(card.find('[data-test=time]').text()).toBe('2023-05-06 14:05')
    expect(card.find('[data-test=content]').text()).toBe('正文1')
  })

  it.each([
    ['an empty page', () => ({ list: [], total: 0 })],
    ['a failed request', () => offline()],
  ])('shows 暂时没有消息 after %s', async (_case, answer) => {
    fakeService(fp, { getNoticePageList: answer })
    const page = await mountPage(NoticePage, { route: 'pages/subhard/notice' })
    expect(page.wrapper.findAll('[data-test=notice-card]')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂时没有消息')
  })

  it('opens the pinned and an ordinary notice by id', async () => {
    const { page } = await open(3)
    const [pinned, second] = page.wrapper.findAll('[data-test=notice-card]')
    await pinned.trigger('click')
    await second.trigger('click')
    expect(fp.pageHost.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/subhard/noticeDetail', { id: '1' }],
      ['pages/subhard/noticeDetail', { id: '2' }],
    ])
  })

  it('a notice detail shows its title, its day and its body', async () => {
    const svc = fakeService(fp, { getNoticeDetail: () => notice(7) })
    const page = await mountPage(NoticeDetailPage, { route: 'pages/subhard/noticeDetail', query: { id: 7 } })
    expect(svc.calls('getNoticeDetail')).toEqual([{ id: '7' }])
    expect(page.wrapper.find('[data-test=title]').text()).toBe('公告7')
    expect(page.wrapper.find('[data-test=time]').text()).toBe('2023年05月06日')
    expect(page.wrapper.find('[data-test=content]').text()).toBe('正文7')
  })
})

describe('cultural products', () => {
  it('shows its three fixed cards, asks nothing of the service and opens nothing', async () => {
    const svc = fakeService(fp)
    const page = await mountPage(ProductionPage, { route: 'pages/subhard/production' })
    const cards = page.wrapper.findAll('[data-test=column-card]')
    expect(cards.map((c) => c.text())).toEqual(['金属镂空书签', '木质雕刻书签', '研学纪念徽章'])
    expect(cards.every((c) => c.element.tagName !== 'BUTTON')).toBe(true)
    await cards[0].trigger('click')
    expect(svc.log).toEqual([])
    expect(fp.pageHost.navigations).toEqual([])
  })
})

describe.each([
  ['研学事迹', StoryPage, 'pages/subhard/story', 'getDeedList', '暂时没有内容'],
  ['研学之我见', MyOpinionPage, 'pages/subhard/myOpinion', 'getMyOpinionList', '暂时没有内容'],
  ['系统公告', NoticePage, 'pages/subhard/notice', 'getNoticePageList', '暂时没有消息'],
] as const)('the %s list', (_name, component, route, op, emptyText) => {
  it('shows the loading indicator before its answer, and the empty state only after an answer with no entries', async () => {
    fakeService(fp, { [op]: () => ({ list: [], total: 0 }) })
    fp.transport.hold()
    const page = await mountPage(component as Component, { route })
    expect(page.wrapper.find('[data-test=list-loading]').exists()).toBe(true)
    expect(page.wrapper.text()).not.toContain(emptyText)
    fp.transport.resume()
    await page.flush()
    expect(page.wrapper.find('[data-test=list-loading]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test=empty]').text()).toContain(emptyText)
  })
})
