import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PageResult } from '@wire/envelope'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { usePagedList, type PagedList, type PagedListOptions, type PageQuery } from './usePagedList'

interface Deferred {
  query: PageQuery
  answer(total: number, count?: number): void
  fail(): void
}

let fp: FakePlatform
let asked: Deferred[]

/** Each request waits until the test answers it: `count` items (default a full page) out of `total`. */
function fetch(query: PageQuery): Promise<PageResult<number>> {
  return new Promise((resolve, reject) => {
    asked.push({
      query,
      answer(total, count = query.pageSize) {
        const from = (query.pageNo - 1) * query.pageSize
        resolve({ list: Array.from({ length: count }, (_, i) => from + i + 1), total })
      },
      fail: () => reject(new Error('refused')),
    })
  })
}

async function mountList(options: Partial<PagedListOptions<number>> = {}): Promise<{ page: MountedPage; list: PagedList<number> }> {
  let list!: PagedList<number>
  const Page = defineComponent({
    setup() {
      list = usePagedList({ fetch, more: 'loaded', reachBottom: true, ...options })
      return () => h('div')
    },
  })
  const page = await mountPage(Page, { route: 'pages/activity/index' })
  return { page, list }
}

const last = () => asked[asked.length - 1]!

beforeEach(() => {
  fp = createFakePlatform()
  asked = []
})

describe('usePagedList', () => {
  it('appends pages on reach-bottom until everything is loaded, then is finished', async () => {
    const { page, list } = await mountList()
    void list.load()
    expect(list.loading.value).toBe(true)
    expect(list.empty.value).toBe(false)
    last().answer(25)
    await page.flush()
    expect(list.items.value).toHaveLength(10)
    expect(list.finished.value).toBe(false)

    await page.reachBottom()
    expect(last().query).toEqual({ pageNo: 2, pageSize: 10 })
    // a second reach-bottom while the page is out asks for nothing more
    await page.reachBottom()
    expect(asked).toHaveLength(2)
    last().answer(25)
    await page.flush()
    await page.reachBottom()
    last().answer(25, 5)
    await page.flush()
    expect(list.items.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(list.finished.value).toBe(true)
    await page.reachBottom()
    expect(asked).toHaveLength(3)
  })

  it.each([
    ['loaded', 11, 10, true],
    ['pages', 11, 10, true],
    ['loaded', 10, 10, false],
    ['pages', 10, 10, false],
    // a short first page: by count 3 < 10 asks again, by pages 1 × 10 < 10 does not
    ['loaded', 10, 3, true],
    ['pages', 10, 3, false],
  ] as const)('rule %s with total %i after %i items: more = %s', async (more, total, count, expected) => {
    const { page, list } = await mountList({ more })
    void list.load()
    last().answer(total, count)
    await page.flush()
    expect(list.hasMore.value).toBe(expected)
  })

  it('drops an answer to a query that was reset since', async () => {
    const { page, list } = await mountList()
    void list.load()
    const old = last()
    list.reset()
    void list.load()
    last().answer(3, 3)
    old.answer(50)
    await page.flush()
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.total.value).toBe(3)
    expect(list.loading.value).toBe(false)
  })

  it('shows the empty state only after an answer with nothing in it', async () => {
    const { page, list } = await mountList()
    expect(list.empty.value).toBe(false)
    void list.load()
    await page.flush()
    expect(list.empty.value).toBe(false)
    last().answer(0, 0)
    await page.flush()
    expect(list.empty.value).toBe(true)
    expect(list.finished.value).toBe(true)
  })

  it('shows the empty state after a failed first page too, and not once a retry is out', async () => {
    const { page, list } = await mountList()
    void list.load()
    last().fail()
    await page.flush()
    expect(list.empty.value).toBe(true)
    void list.load()
    expect(list.empty.value).toBe(false)
  })

  it('asks for a failed page again at the next reach-bottom instead of skipping it', async () => {
    const { page, list } = await mountList()
    void list.load()
    last().answer(30)
    await page.flush()
    await page.reachBottom()
    last().fail()
    await page.flush()
    expect(list.error.value).toBe(true)
    expect(list.pageNo.value).toBe(1)
    await page.reachBottom()
    expect(last().query.pageNo).toBe(2)
  })

  it('replaces instead of appending when asked to', async () => {
    const { page, list } = await mountList({ mode: 'replace' })
    void list.load()
    last().answer(30)
    await page.flush()
    await page.reachBottom()
    last().answer(30)
    await page.flush()
    expect(list.items.value).toEqual(Array.from({ length: 10 }, (_, i) => i + 11))
  })

  it('reach-bottom keeps to its guard', async () => {
    let allowed = false
    const { page, list } = await mountList({ reachBottom: () => allowed })
    void list.load()
    last().answer(30)
    await page.flush()
    await page.reachBottom()
    expect(asked).toHaveLength(1)
    allowed = true
    await page.reachBottom()
    expect(asked).toHaveLength(2)
  })

  it('pull-down refresh starts again at page 1, calls onReset and ends the indicator', async () => {
    let resets = 0
    const { page, list } = await mountList({ pullDownRefresh: true, onReset: () => resets++ })
    void list.load()
    last().answer(30)
    await page.flush()
    await page.reachBottom()
    last().answer(30)
    await page.flush()
    await page.pullDownRefresh()
    expect(resets).toBe(1)
    expect(list.items.value).toEqual([])
    expect(last().query.pageNo).toBe(1)
    expect(fp.pageHost.stopPullDownRefreshCalls).toBe(0)
    last().answer(4, 4)
    await page.flush()
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(fp.pageHost.stopPullDownRefreshCalls).toBe(1)
  })
})
