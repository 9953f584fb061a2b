import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { KeywordSearchQuery } from '@wire/types/home'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, offline, type FakeService } from '@/testing/fake-service'
import SearchPage from './search.vue'

const hl = (text: string) => `<span style="color:#FF7600">${text}</span>`

let fp: FakePlatform
let svc: FakeService

/** `total` matches per keyword in pages of the asked size; names carry the keyword highlighted. */
const matches =
  (total: number) =>
  ({ keywords, pageNo, pageSize }: KeywordSearchQuery) => {
    const from = (pageNo - 1) * pageSize
    const count = Math.max(0, Math.min(pageSize, total - from))
    const list = Array.from({ length: count }, (_, i) => ({
      id: from + i + 1,
      type: 1,
      cover: 'a.png,b.png',
      labels: null,
      minPrice: 66.5,
      name: `${hl(keywords)}之旅${from + i + 1}`,
      mhtNameAll: `${hl(keywords)}营地`,
    }))
    return { list, total }
  }

const bodies = () => svc.calls('getListByKeyWords')

function setup(history?: unknown) {
  fp = createFakePlatform({ storage: history === undefined ? {} : { search_histroy: history } })
  svc = fakeService(fp, { getListByKeyWords: matches(25) })
}

const mountSearch = () => mountPage(SearchPage, { route: 'pages/index/search', query: { areaCode: 510100 } })

async function searchFor(page: MountedPage, text: string): Promise<void> {
  await page.wrapper.find('[data-test=input]').setValue(text)
  await page.wrapper.find('[data-test=search]').trigger('click')
  await page.flush()
}

const history = (page: MountedPage) => page.wrapper.findAll('[data-test=history-entry]').map((w) => w.text())
const ten = Array.from({ length: 10 }, (_, i) => `词${i + 1}`)

beforeEach(() => setup())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('search history', () => {
  it.each([
    ['10 entries and a new text: the oldest goes', ten, '新词', ['新词', ...ten.slice(0, 9)]],
    ['10 entries and a text in it: the oldest goes, the text moves up', ten, '词5', ['词5', '词1', '词2', '词3', '词4', '词6', '词7', '词8', '词9']],
    ['3 entries and the third again: it moves to the front', ['甲', '乙', '丙'], '丙', ['丙', '甲', '乙']],
    ['a stored list with duplicates is written back without them', ['甲', '乙', '甲', '丙'], '丁', ['丁', '甲', '乙', '丙']],
  ])('%s', async (_case, stored, text, after) => {
    setup(stored)
    const page = await mountSearch()
    await searchFor(page, text)
    expect(fp.storage.get('search_histroy')).toEqual(after)
  })

  it('shows a stored history without duplicates and does not write it back at load', async () => {
    setup(['甲', '乙', '甲'])
    const page = await mountSearch()
    expect(history(page)).toEqual(['甲', '乙'])
    expect(fp.storage.get('search_histroy')).toEqual(['甲', '乙', '甲'])
  })

  it('refuses an empty text with a toast and leaves the history alone', async () => {
    setup(['甲'])
    const page = await mountSearch()
    await searchFor(page, '')
    expect(fp.ui.toasts).toEqual([{ kind: 'text', text: '请输入搜索条件', durationMs: undefined }])
    expect(bodies()).toEqual([])
    expect(fp.storage.get('search_histroy')).toEqual(['甲'])
  })

  it('clears the history, also an empty one', async () => {
    setup(['甲'])
    const page = await mountSearch()
    for (let i = 0; i < 2; i++) await page.wrapper.find('[data-test=clear-history]').trigger('click')
    expect(history(page)).toEqual([])
    expect(fp.storage.snapshot()).toEqual({})
    expect(fp.ui.toastTexts).toEqual(['清除成功', '清除成功'])
  })
})

describe('search results', () => {
  it('searches within the area, shows highlighted titles and pages while pageNo × pageSize < total', async () => {
    const page = await mountSearch()
    await searchFor(page, '星空')
    for (let i = 0; i < 3; i++) await page.reachBottom()

    expect(bodies()).toEqual([1, 2, 3].map((pageNo) => ({ areaCode: '510100', keywords: '星空', pageNo, pageSize: 10 })))
    const cards = page.wrapper.findAll('[data-test=feed-card]')
    expect(cards).toHaveLength(25)
    expect(cards[0].find('[data-test=price]').text()).toBe('66.5起')
    expect(cards[0].find('[data-test=title]').text()).toBe('星空之旅1')
  })

  it('restarts at page 1 for a tapped history entry, with nothing of the earlier text', async () => {
    setup(['海洋'])
    const page = await mountSearch()
    await searchFor(page, '星空')
    await page.reachBottom()
    await page.reachBottom()
    await searchFor(page, '')
    expect(page.wrapper.find('[data-test=history]').exists()).toBe(true)

    await page.wrapper.findAll('[data-test=history-entry]').find((w) => w.text() === '海洋')?.trigger('click')
    await page.flush()

    expect(bodies().at(-1)).toEqual({ areaCode: '510100', keywords: '海洋', pageNo: 1, pageSize: 10 })
    const titles = page.wrapper.findAll('[data-test=title]').map((w) => w.text())
    expect(titles).toHaveLength(10)
    expect(titles.every((t) => t.startsWith('海洋'))).toBe(true)
    expect(fp.storage.get('search_histroy')).toEqual(['星空', '海洋'])
  })

  it('grows no hidden results behind the history view', async () => {
    const page = await mountSearch()
    await searchFor(page, '星空')
    await searchFor(page, '')
    await page.reachBottom()
    expect(bodies()).toHaveLength(1)
  })

  it('keeps to the searched text when the box changes before the next page', async () => {
    const page = await mountSearch()
    await searchFor(page, '星空')
    await page.wrapper.find('[data-test=input]').setValue('海')
    await page.reachBottom()
    expect(bodies().map((b) => b.keywords)).toEqual(['星空', '星空'])
  })

  it('drops the loading overlay after a failed call, keeping the results', async () => {
    const page = await mountSearch()
    await searchFor(page, '星空')
    expect((page.wrapper.find('.van-overlay').element as HTMLElement).style.display).toBe('none')
    svc.handlers.getListByKeyWords = () => offline()
    fp.transport.hold()
    await page.reachBottom()
    expect(page.wrapper.find('.van-overlay').text()).toBe('正在加载数据中...')
    expect((page.wrapper.find('.van-overlay').element as HTMLElement).style.display).toBe('')
    fp.transport.resume()
    await page.flush()
    expect(page.wrapper.findAll('[data-test=feed-card]')).toHaveLength(10)
    expect((page.wrapper.find('.van-overlay').element as HTMLElement).style.display).toBe('none')
  })

  it('shows 暂无搜索结果 when nothing matches, only once the answer is there, never under the loading overlay', async () => {
    svc.handlers.getListByKeyWords = matches(0)
    const page = await mountSearch()
    fp.transport.hold()
    await searchFor(page, '无此词')
    expect(page.wrapper.find('.van-overlay').text()).toBe('正在加载数据中...')
    expect(page.wrapper.text()).not.toContain('暂无搜索结果')
    fp.transport.resume()
    await page.flush()
    expect(page.wrapper.text()).toContain('暂无搜索结果')
    expect(page.wrapper.find('[data-test=no-more]').exists()).toBe(false)
  })

  it.each([
    [25, 3, true],
    [25, 1, false],
  ])('with %i matches after %i page(s) says 没有更多了: %s', async (total, pages, said) => {
    svc.handlers.getListByKeyWords = matches(total)
    const page = await mountSearch()
    await searchFor(page, '星空')
    for (let i = 1; i < pages; i++) await page.reachBottom()
    expect(page.wrapper.find('[data-test=no-more]').exists()).toBe(said)
  })

  it('goes back to the home tab', async () => {
    const page = await mountSearch()
    await page.wrapper.find('[data-test=back]').trigger('click')
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'switchTab', route: 'pages/index/index' })
  })
})
