// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageResult } from '../../../wire/envelope.js'
import { testApp, type TestApp } from '../testing/app.js'
import { call, data } from '../testing/client.js'

interface Notice {
  id: number
  title: string
  content: string
  createTime: number
}

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const notices = (query: Record<string, string | number>) =>
  data<PageResult<Notice>>(t, 'getNoticePageList', { query })

describe('notices', () => {
  it('pages the notices with the pinned one first, then newest first', async () => {
    const first = await notices({ pageNo: 1, pageSize: 10, status: '', title: '' })
    const second = await notices({ pageNo: 2, pageSize: 10, status: '', title: '' })
    expect(first.list).toHaveLength(10)
    expect(first.total).toBe(first.list.length + second.list.length)
    const [pinned, ...rest] = [...first.list, ...second.list]
    const home = await data<string>(t, 'getPageHomeNotice')
    expect(home).toBe(pinned.title)
    const times = rest.map((n) => n.createTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(times.every((ms) => Number.isInteger(ms) && ms <= t.clock.now())).toBe(true)
  })

  it('filters by title and answers the detail', async () => {
    const { list } = await notices({ title: '退款' })
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((n) => n.title.includes('退款'))).toBe(true)
    const detail = await data<Notice>(t, 'getNoticeDetail', { query: { id: list[0].id } })
    expect(detail).toMatchObject({ id: list[0].id, title: list[0].title, createTime: list[0].createTime })
    expect(detail.content).toMatch(/^<p>/)
  })
})

describe('stories and opinions', () => {
  it.each([
    ['stories', 'getDeedList', 'getDeedDetail', 'getMyOpinionDetail'],
    ['opinions', 'getMyOpinionList', 'getMyOpinionDetail', 'getDeedDetail'],
  ] as const)('pages the %s and answers their pictures', async (_name, listOp, detailOp, otherDetailOp) => {
    const page1 = await data<PageResult<{ id: number; cover: string; title: string }>>(t, listOp, {
      query: { pageNo: 1, pageSize: 10 },
    })
    const page2 = await data<PageResult<{ id: number }>>(t, listOp, { query: { pageNo: 2, pageSize: 10 } })
    expect(page1.total).toBeGreaterThan(10)
    expect(page1.list.length + page2.list.length).toBe(page1.total)
    expect(page1.list[0]).toEqual({ id: expect.any(Number), cover: expect.stringMatching(/^\/media\//), title: expect.any(String) })

    const entry = page1.list[0]
    const detail = await data<{ title: string; contentPics: { url: string }[] }>(t, detailOp, {
      query: { id: entry.id },
    })
    expect(detail.title).toBe(entry.title)
    expect(detail.contentPics.length).toBeGreaterThan(0)
    // an entry of one column is not found through the other
    expect(await call(t, otherDetailOp, { query: { id: entry.id } })).toMatchObject({ code: 400, msg: '内容不存在' })
  })
})

describe('experts and schemes', () => {
  it('lists the experts and answers one with its schemes', async () => {
    const experts = await data<{ id: number; introCover: string; name: string; proTitle: string; labels: string[]; mhtIntro: string }[]>(
      t,
      'getProfessorList',
    )
    expect(experts.length).toBeGreaterThan(3)
    expect(experts.some((e) => e.proTitle === '')).toBe(true)
    expect(experts[0].labels.length).toBeGreaterThan(0)

    const expert = await data<{ name: string; intro: string; schemeDetail: { id: number; afterCover: string; schemeName: string; labels: string[] }[] }>(
      t,
      'getProfessorDetail',
      { query: { id: experts[0].id } },
    )
    expect(expert.name).toBe(experts[0].name)
    expect(expert.intro).toMatch(/^<p>/)
    expect(expert.schemeDetail.length).toBeGreaterThan(0)

    const scheme = await data<{ name: string; afterCover: string; labels: string[]; introduce: string; afterAdditionImgs: { url: string }[] }>(
      t,
      'getProfessorSchemeDetail',
      { query: { id: expert.schemeDetail[0].id } },
    )
    expect(scheme).toMatchObject({ name: expert.schemeDetail[0].schemeName, afterCover: expert.schemeDetail[0].afterCover })
    expect(scheme.introduce).toContain('\n')
    expect(scheme.afterAdditionImgs.length).toBeGreaterThan(0)
  })

  it.each([
    ['getProfessorDetail', '专家不存在'],
    ['getProfessorSchemeDetail', '方案不存在'],
    ['getNoticeDetail', '公告不存在'],
    ['getDeedDetail', '内容不存在'],
  ] as const)('refuses an unknown id at %s', async (op, msg) => {
    for (const id of ['99999', 'abc']) {
      expect(await call(t, op, { query: { id } })).toMatchObject({ code: 400, msg, data: null })
    }
  })
})
