// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../wire/endpoints.js'
import type { PageResult } from '../../../wire/envelope.js'
import { testApp, type TestApp } from '../testing/app.js'
import { call, data } from './test-client.js'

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
  data<PageResult<Notice>>(t.app, 'GET', endpoints.getNoticePageList.url, { query })

describe('notices', () => {
  it('pages the notices with the pinned one first, then newest first', async () => {
    const first = await notices({ pageNo: 1, pageSize: 10, status: '', title: '' })
    const second = await notices({ pageNo: 2, pageSize: 10, status: '', title: '' })
    expect(first.list).toHaveLength(10)
    expect(first.total).toBe(first.list.length + second.list.length)
    const [pinned, ...rest] = [...first.list, ...second.list]
    const home = await data<string>(t.app, 'GET', endpoints.getPageHomeNotice.url)
    expect(home).toBe(pinned.title)
    const times = rest.map((n) => n.createTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(times.every((ms) => Number.isInteger(ms) && ms <= t.clock.now())).toBe(true)
  })

  it('filters by title and answers the detail', async () => {
    const { list } = await notices({ title: '退款' })
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((n) => n.title.includes('退款'))).toBe(true)
    const detail = await data<Notice>(t.app, 'GET', endpoints.getNoticeDetail.url, { query: { id: list[0].id } })
    expect(detail).toMatchObject({ id: list[0].id, title: list[0].title, createTime: list[0].createTime })
    expect(detail.content).toMatch(/^<p>/)
  })
})

describe('stories and opinions', () => {
  it.each([
    ['stories', endpoints.getDeedList.url, endpoints.getDeedDetail.url, endpoints.getMyOpinionDetail.url],
    ['opinions', endpoints.getMyOpinionList.url, endpoints.getMyOpinionDetail.url, endpoints.getDeedDetail.url],
  ])('pages the %s and answers their pictures', async (_name, listUrl, detailUrl, otherDetailUrl) => {
    const page1 = await data<PageResult<{ id: number; cover: string; title: string }>>(t.app, 'GET', listUrl, {
      query: { pageNo: 1, pageSize: 10 },
    })
    const page2 = await data<PageResult<{ id: number }>>(t.app, 'GET', listUrl, { query: { pageNo: 2, pageSize: 10 } })
    expect(page1.total).toBeGreaterThan(10)
    expect(page1.list.length + page2.list.length).toBe(page1.total)
    expect(page1.list[0]).toEqual({ id: expect.any(Number), cover: expect.stringMatching(/^\/media\//), title: expect.any(String) })

    const entry = page1.list[0]
    const detail = await data<{ title: string; contentPics: { url: string }[] }>(t.app, 'GET', detailUrl, {
      query: { id: entry.id },
    })
    expect(detail.title).toBe(entry.title)
    expect(detail.contentPics.length).toBeGreaterThan(0)
    // an entry of one column is not found through the other
    expect(await call(t.app, 'GET', otherDetailUrl, { query: { id: entry.id } })).toMatchObject({ code: 400, msg: '内容不存在' })
  })
})

describe('experts and schemes', () => {
  it('lists the experts and answers one with its schemes', async () => {
    const experts = await data<{ id: number; introCover: string; name: string; proTitle: string; labels: string[]; mhtIntro: string }[]>(
      t.app,
      'GET',
      endpoints.getProfessorList.url,
    )
    expect(experts.length).toBeGreaterThan(3)
    expect(experts.some((e) => e.proTitle === '')).toBe(true)
    expect(experts[0].labels.length).toBeGreaterThan(0)

    const expert = await data<{ name: string; intro: string; schemeDetail: { id: number; afterCover: string; schemeName: string; labels: string[] }[] }>(
      t.app,
      'GET',
      endpoints.getProfessorDetail.url,
      { query: { id: experts[0].id } },
    )
    expect(expert.name).toBe(experts[0].name)
    expect(expert.intro).toMatch(/^<p>/)
    expect(expert.schemeDetail.length).toBeGreaterThan(0)

    const scheme = await data<{ name: string; afterCover: string; labels: string[]; introduce: string; afterAdditionImgs: { url: string }[] }>(
      t.app,
      'GET',
      endpoints.getProfessorSchemeDetail.url,
      { query: { id: expert.schemeDetail[0].id } },
    )
    expect(scheme).toMatchObject({ name: expert.schemeDetail[0].schemeName, afterCover: expert.schemeDetail[0].afterCover })
    expect(scheme.introduce).toContain('\n')
    expect(scheme.afterAdditionImgs.length).toBeGreaterThan(0)
  })

  it.each([
    [endpoints.getProfessorDetail.url, '专家不存在'],
    [endpoints.getProfessorSchemeDetail.url, '方案不存在'],
    [endpoints.getNoticeDetail.url, '公告不存在'],
    [endpoints.getDeedDetail.url, '内容不存在'],
  ])('refuses an unknown id at %s', async (url, msg) => {
    for (const id of ['99999', 'abc']) {
      expect(await call(t.app, 'GET', url, { query: { id } })).toMatchObject({ code: 400, msg, data: null })
    }
  })
})
