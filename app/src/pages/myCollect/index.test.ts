import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, offline, refuse, type FakeService } from '@/testing/fake-service'
import type { CollectListQuery, FavouriteRecord } from '@wire/types/catalogue'
import CollectPage from './index.vue'

const ROUTE = 'pages/myCollect/index'

const favourite = (id: number, over: Partial<FavouriteRecord> = {}): FavouriteRecord => ({
  id,
  businessId: 100 + id,
  state: 1,
  img: `/c/${id}.png`,
  name: `活动${id}`,
  info: '简介',
  price: '88.00',
  labelList: [{ id: 1, value: '亲子' }],
  providerName: '青城研学基地',
  ...over,
})

/** A user's favourites kept by the fake: removal takes them out, the list answers pages of what is left. */
function favourites(svc: FakeService, ids: number[]) {
  let kept = ids.map((id) => favourite(id))
  svc.handlers.getCollectList = (q: CollectListQuery) => {
    const from = (q.pageNo - 1) * q.pageSize
    return { list: kept.slice(from, from + q.pageSize), total: kept.length }
  }
  svc.handlers.deleteCollectBatch = ({ id }) => {
    const gone = new Set(id.split(',').map(Number))
    kept = kept.filter((f) => !gone.has(f.id))
    return true
  }
}

let fp: FakePlatform
let svc: FakeService

beforeEach(() => {
  fp = createFakePlatform({ storage: { token: 'tok' } })
  svc = fakeService(fp)
  favourites(svc, [1, 2, 3, 4, 5])
})
afterEach(() => {
  document.body.innerHTML = ''
})

const mountCollect = () => mountPage(CollectPage, { route: ROUTE, attachTo: document.body })
const cards = (page: MountedPage) => page.wrapper.findAll('[data-test=collect-card]')
const card = (page: MountedPage, id: number) => page.wrapper.find(`[data-test=collect-card][data-id="${id}"]`)
const shownIds = (page: MountedPage) => cards(page).map((c) => Number(c.attributes('data-id'))).sort((a, b) => a - b)
const click = async (page: MountedPage, selector: string) => {
  await page.wrapper.find(selector).trigger('click')
  await page.flush()
}
const allChecked = (page: MountedPage) => page.wrapper.find('[data-test=check-all]').attributes('aria-checked')
const edit = (page: MountedPage) => page.barButtonTap(1)

describe('favourites', () => {
  it('loads the first page with the token and draws the cards', async () => {
    const page = await mountCollect()
    expect(svc.calls('getCollectList')).toEqual([{ pageNo: 1, pageSize: 10, priceOrder: '', timeOrder: '' }])
    expect(fp.transport.requests[0].header.Authorization).toBe('Bearer tok')
    expect(shownIds(page)).toEqual([1, 2, 3, 4, 5])
    expect(card(page, 1).find('[data-test=price]').text()).toBe('￥88.00')
    expect(page.bar.buttons.map((b) => b.text)).toEqual(['', '编辑'])
  })

  it('orders by price or time one at a time, and an empty list only changes the highlight', async () => {
    const page = await mountCollect()
    for (const n of [1, 1, 2, 0]) await click(page, `[data-test=sort-${n}]`)
    expect(svc.calls('getCollectList').slice(1).map((q) => [q.pageNo, q.priceOrder, q.timeOrder])).toEqual([
      [1, 1, ''],
      [1, 2, ''],
      [1, '', 1],
      [1, '', ''],
    ])
    expect(shownIds(page)).toEqual([1, 2, 3, 4, 5])

    favourites(svc, [])
    await click(page, '[data-test=sort-0]')
    const before = svc.calls('getCollectList').length
    await click(page, '[data-test=sort-1]')
    expect(svc.calls('getCollectList')).toHaveLength(before)
    expect(page.wrapper.find('.sort.on').text()).toBe('价格')
    expect(page.wrapper.find('[data-test=sort-1] img').attributes('data-arrow')).toBe('down')
    expect(page.wrapper.text()).toContain('暂时没有收藏消息')
  })

  it('loads further pages at the bottom while fewer than the total are shown', async () => {
    favourites(svc, Array.from({ length: 15 }, (_, i) => i + 1))
    const page = await mountCollect()
    await page.reachBottom()
    await page.reachBottom()
    expect(svc.calls('getCollectList').map((q) => q.pageNo)).toEqual([1, 2])
    expect(cards(page)).toHaveLength(15)
  })

  it('outside edit mode a card replaces the page by the activity, unless it was taken off sale', async () => {
    svc.handlers.getCollectList = () => ({ list: [favourite(1), favourite(2, { state: 2 })], total: 2 })
    const page = await mountCollect()
    expect(card(page, 2).find('[data-test=off-sale]').text()).toBe('已下架')
    await click(page, '[data-test=collect-card][data-id="2"]')
    expect(fp.ui.toastTexts).toEqual(['该活动已下架'])
    expect(fp.pageHost.navigations).toEqual([])

    await click(page, '[data-test=collect-card][data-id="1"]')
    expect(fp.pageHost.navigations.map((n) => [n.op, n.route, n.query])).toEqual([
      ['redirectTo', 'pages/activity/detail', { activityId: '101' }],
    ])
  })

  it('a keyboard opens a card from its name with Enter', async () => {
    const page = await mountCollect()
    await card(page, 4).find('[role=link]').trigger('keydown', { key: 'Enter' })
    expect(fp.pageHost.navigations.map((n) => [n.op, n.query])).toEqual([['redirectTo', { activityId: '104' }]])
  })

  it('edit mode: the button reads 完成, cards select, and 全选 follows the selection', async () => {
    const page = await mountCollect()
    await edit(page)
    expect(page.bar.buttons[1].text).toBe('完成')
    for (const id of [1, 2, 3, 4]) await click(page, `[data-test=collect-card][data-id="${id}"]`)
    expect(allChecked(page)).toBe('false')
    await click(page, '[data-test=collect-card][data-id="5"] [data-test=check]')
    expect(allChecked(page)).toBe('true')
    await click(page, '[data-test=collect-card][data-id="3"]')
    expect(allChecked(page)).toBe('false')
    expect(card(page, 3).find('[data-test=check]').attributes('aria-checked')).toBe('false')

    // a card taken off sale is still selectable; nothing navigates in edit mode
    expect(fp.pageHost.navigations).toEqual([])
    await edit(page)
    expect(page.bar.buttons[1].text).toBe('编辑')
    expect(page.wrapper.find('[data-test=check]').exists()).toBe(false)
    await edit(page)
    expect(page.wrapper.findAll('[data-test=check][aria-checked=true]')).toHaveLength(0)
  })

  it('removes part of the selection in one request, stays in edit mode, and the removed ids leave the selection', async () => {
    const page = await mountCollect()
    await edit(page)
    for (const id of [2, 4, 5]) await click(page, `[data-test=collect-card][data-id="${id}"]`)
    await click(page, '[data-test=remove]')
    expect(svc.calls('deleteCollectBatch')).toEqual([{ id: '2,4,5' }])
    expect(svc.calls('getCollectList').at(-1)).toEqual({ pageNo: 1, pageSize: 10, priceOrder: '', timeOrder: '' })
    expect(shownIds(page)).toEqual([1, 3])
    expect(page.bar.buttons[1].text).toBe('完成')

    // nothing is selected any more: a second tap sends nothing; a new selection sends only itself
    await click(page, '[data-test=remove]')
    expect(svc.calls('deleteCollectBatch')).toHaveLength(1)
    await click(page, '[data-test=collect-card][data-id="3"]')
    await click(page, '[data-test=remove]')
    expect(svc.calls('deleteCollectBatch').at(-1)).toEqual({ id: '3' })
  })

  it('a selected favourite that a reordered first page no longer shows leaves the selection', async () => {
    favourites(svc, Array.from({ length: 12 }, (_, i) => i + 1))
    const page = await mountCollect()
    await page.reachBottom()
    await edit(page)
    await click(page, '[data-test=collect-card][data-id="2"]')
    await click(page, '[data-test=collect-card][data-id="12"]')
    await click(page, '[data-test=sort-1]')
    expect(shownIds(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await click(page, '[data-test=collect-card][data-id="3"]')
    await click(page, '[data-test=remove]')
    expect(svc.calls('deleteCollectBatch')).toEqual([{ id: '2,3' }])
  })

  it('keeps the selection that is still there when the removal fails', async () => {
    const page = await mountCollect()
    await edit(page)
    await click(page, '[data-test=collect-card][data-id="2"]')
    svc.handlers.deleteCollectBatch = () => refuse(500, '系统异常')
    await click(page, '[data-test=remove]')
    expect(fp.ui.toastTexts).toEqual(['系统异常'])
    expect(shownIds(page)).toEqual([1, 2, 3, 4, 5])
    expect(card(page, 2).find('[data-test=check]').attributes('aria-checked')).toBe('true')
  })

  it('全选 selects every loaded favourite; removing them all leaves edit mode at once', async () => {
    const page = await mountCollect()
    await edit(page)
    await click(page, '[data-test=check-all]')
    expect(page.wrapper.findAll('[data-test=check][aria-checked=true]')).toHaveLength(5)
    fp.transport.hold()
    await click(page, '[data-test=remove]')
    // before the answer
    expect(page.bar.buttons[1].text).toBe('编辑')
    expect(page.wrapper.find('[data-test=check-all]').exists()).toBe(false)
    fp.transport.resume()
    await page.flush()
    expect(svc.calls('deleteCollectBatch')).toEqual([{ id: '1,2,3,4,5' }])
    expect(page.wrapper.text()).toContain('暂时没有收藏消息')
  })

  it('unchecking 全选 empties the selection', async () => {
    const page = await mountCollect()
    await edit(page)
    await click(page, '[data-test=check-all]')
    await click(page, '[data-test=check-all]')
    expect(page.wrapper.findAll('[data-test=check][aria-checked=true]')).toHaveLength(0)
    await click(page, '[data-test=remove]')
    expect(svc.calls('deleteCollectBatch')).toEqual([])
  })

  it('a visit by someone never logged in says so at once: no request, no re-login dialog, no 编辑', async () => {
    fp = createFakePlatform()
    svc = fakeService(fp, { getCollectList: () => refuse(401, '账号未登录') })
    const page = await mountCollect()
    expect(svc.calls('getCollectList')).toEqual([])
    expect(fp.ui.dialogs).toEqual([])
    expect(page.wrapper.text()).not.toContain('暂时没有收藏消息')
    expect(page.wrapper.find('[data-test=logged-out]').text()).toContain('登录后查看您的收藏')
    expect(page.bar.buttons.find((b) => b.index === 1)?.text).toBe('')
    await edit(page)
    expect(page.wrapper.find('[data-test=check-all]').exists()).toBe(false)

    await click(page, '[data-test=login]')
    expect(fp.pageHost.navigations).toEqual([{ op: 'navigateTo', route: 'pages/login/login', query: { redirect: `/${ROUTE}` } }])
  })

  it('a session that ran out on the way is offered the login again, and the page says why it is empty', async () => {
    svc.handlers.getCollectList = () => {
      fp.storage.remove('token')
      return refuse(401, '账号未登录')
    }
    fp.ui.scriptDialog(true)
    const page = await mountCollect()
    await page.flush()
    expect(fp.ui.dialogs.map((d) => d.content)).toEqual(['身份信息已过期，是否重新登录？'])
    expect(fp.pageHost.navigations.map((n) => n.route)).toEqual(['pages/login/login'])
    expect(page.wrapper.text()).not.toContain('暂时没有收藏消息')
    expect(page.wrapper.find('[data-test=logged-out]').text()).toContain('登录后查看您的收藏')
    expect(page.bar.buttons.find((b) => b.index === 1)?.text).toBe('')
  })

  it('shows the loading indicator, not 暂时没有收藏消息, before the first answer', async () => {
    favourites(svc, [])
    fp.transport.hold()
    const page = await mountCollect()
    expect(page.wrapper.find('[data-test=list-loading]').exists()).toBe(true)
    expect(page.wrapper.text()).not.toContain('暂时没有收藏消息')
    fp.transport.resume()
    await page.flush()
    expect(page.wrapper.find('[data-test=list-loading]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('暂时没有收藏消息')
  })

  it('shows the empty state after a failed list with a session', async () => {
    svc.handlers.getCollectList = () => offline()
    const page = await mountCollect()
    expect(page.wrapper.text()).toContain('暂时没有收藏消息')
  })
})
