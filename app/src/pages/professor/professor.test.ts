import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { ProfessorDetail, ProfessorSummary, SchemeDetail } from '@wire/types/columns'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService, offline, refuse, type ServiceHandlers } from '@/testing/fake-service'
import { installBurypoint } from '@/utils/burypoint'
import ExpertsPage from './index.vue'
import ExpertPage from './detail.vue'
import SchemePage from './scheme.vue'

let fp: FakePlatform
beforeEach(() => {
  fp = createFakePlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const summary = (id: number, over: Partial<ProfessorSummary> = {}): ProfessorSummary => ({
  id,
  introCover: `/a/${id}.png`,
  name: `专家${id}`,
  proTitle: '高级教师',
  labels: ['生态教育', '课程设计'],
  mhtIntro: '长期从事自然教育',
  ...over,
})

const expert = (over: Partial<ProfessorDetail> = {}): ProfessorDetail => ({
  introCover: '/a/1.png',
  name: '林清远',
  labels: ['生态教育', '课程设计'],
  proTitle: '研学课程设计专家',
  intro: '<p>长期从事自然教育</p>',
  schemeDetail: [
    { id: 11, afterCover: '/s/11.png', schemeName: '自然观察', labels: ['8-14岁'] },
    { id: 12, afterCover: '/s/12.png', schemeName: '星空科普', labels: ['户外', '两日'] },
  ],
  ...over,
})

const scheme = (over: Partial<SchemeDetail> = {}): SchemeDetail => ({
  name: '星空科普研学方案',
  afterCover: '/s/1.png',
  labels: ['6-12岁', '户外', '一日'],
  introduce: '第一行\n第二行\n第三行',
  afterAdditionImgs: [{ id: 1, url: '/p/1.png' }, { id: 2, url: '/p/2.png' }],
  ...over,
})

describe('experts list', () => {
  it('shows the loading overlay until the list arrives, then one card per expert that opens it', async () => {
    fp.transport.hold()
    fakeService(fp, { getProfessorList: () => [summary(1), summary(2, { proTitle: '' })] })
    const page = await mountPage(ExpertsPage, { route: 'pages/professor/index' })
    expect(page.wrapper.find('[data-test=loading]').text()).toBe('正在加载数据中...')

    fp.transport.resume()
    await page.flush()
    expect(page.wrapper.find('[data-test=loading]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test=failed]').exists()).toBe(false)
    const cards = page.wrapper.findAll('[data-test=expert-card]')
    expect(cards.map((c) => c.find('[data-test=name]').text())).toEqual(['专家1', '专家2'])
    expect(cards[0].find('[data-test=labels]').text()).toBe('生态教育课程设计')

    await cards[1].trigger('click')
    expect(fp.pageHost.lastNavigation).toMatchObject({ route: 'pages/professor/detail', query: { id: '2' } })
  })

  it.each([
    ['refused', () => refuse(500, '系统繁忙'), ['系统繁忙']],
    ['lost', () => offline(), []],
  ] as const)('after a %s request adds no toast of its own to the client’s, says so on the page and tries again', async (_case, answer, toasts) => {
    const svc = fakeService(fp, { getProfessorList: answer })
    const page = await mountPage(ExpertsPage, { route: 'pages/professor/index' })
    expect(fp.ui.toastTexts).toEqual(toasts)
    expect(page.wrapper.findAll('[data-test=expert-card]')).toHaveLength(0)
    expect(page.wrapper.find('[data-test=loading]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test=failed]').text()).toContain('专家信息加载失败')

    svc.handlers.getProfessorList = () => [summary(1)]
    await page.wrapper.find('[data-test=retry]').trigger('click')
    await page.flush()
    expect(page.wrapper.findAll('[data-test=expert-card]')).toHaveLength(1)
    expect(page.wrapper.find('[data-test=failed]').exists()).toBe(false)
  })

  it('shows a blank page for an empty list', async () => {
    fakeService(fp, { getProfessorList: () => [] })
    const page = await mountPage(ExpertsPage, { route: 'pages/professor/index' })
    expect(page.wrapper.text()).toBe('')
  })
})

describe('expert detail', () => {
  it('loads the expert of its address and shows picture, name, labels, title and schemes', async () => {
    const svc = fakeService(fp, { getProfessorDetail: () => expert() })
    const page = await mountPage(ExpertPage, { route: 'pages/professor/detail', query: { id: 3 } })
    expect(svc.calls('getProfessorDetail')).toEqual([{ id: '3' }])
    expect(page.wrapper.find('[data-test=name]').text()).toBe('林清远')
    expect(page.wrapper.find('[data-test=pro-title]').text()).toBe('研学课程设计专家')
    expect(page.wrapper.find('[data-test=intro]').text()).toBe('长期从事自然教育')
    expect(page.wrapper.find('.read-more__probe').attributes('style')).toContain('calc(166 * var(--rpx))')
    expect(page.wrapper.text()).toContain('方案展示')

    const schemes = page.wrapper.findAll('[data-test=scheme]')
    expect(schemes.map((s) => s.find('[data-test=scheme-name]').text())).toEqual(['自然观察', '星空科普'])
    await schemes[1].trigger('click')
    expect(fp.pageHost.lastNavigation).toMatchObject({ route: 'pages/professor/scheme', query: { id: '12' } })
  })

  it('shows no title box without a title, and the heading over an empty grid without schemes', async () => {
    fakeService(fp, { getProfessorDetail: () => expert({ proTitle: '', schemeDetail: [] }) })
    const page = await mountPage(ExpertPage, { route: 'pages/professor/detail', query: { id: 8 } })
    expect(page.wrapper.find('[data-test=pro-title]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('方案展示')
    expect(page.wrapper.findAll('[data-test=scheme]')).toHaveLength(0)
  })

  it('an id the service does not know says so, with a way back to the page beneath', async () => {
    fakeService(fp, { getProfessorDetail: () => refuse(400, '专家不存在') })
    fp.pageHost.enter('pages/professor/index')
    const page = await mountPage(ExpertPage, { route: 'pages/professor/detail', query: { id: 99 } })
    expect(fp.ui.toastTexts).toEqual(['专家不存在'])
    expect(page.wrapper.find('[data-test=page-gone]').text()).toContain('内容不存在或已下架')
    expect(page.wrapper.findAll('[data-test=scheme]')).toHaveLength(0)
    await page.wrapper.find('[data-test=page-back]').trigger('click')
    await page.flush()
    expect(fp.pageHost.navigations).toEqual([{ op: 'navigateBack', delta: 1, consumed: false }])
  })
})

describe('a record that does not come', () => {
  it.each([
    ['the expert', ExpertPage, 'pages/professor/detail', 'getProfessorDetail', () => expert(), '林清远'],
    ['the scheme', SchemePage, 'pages/professor/scheme', 'getProfessorSchemeDetail', () => scheme(), '星空科普研学方案'],
  ] as const)('%s: a failure offers a retry, which shows the record once it comes', async (_what, component, route, op, answer, name) => {
    let lost = true
    const svc = fakeService(fp, { [op]: () => (lost ? offline() : answer()) })
    const page = await mountPage(component as Component, { route, query: { id: 5 } })
    expect(page.wrapper.find('[data-test=page-failed]').exists()).toBe(true)
    expect(page.wrapper.find('[data-test=page-gone]').exists()).toBe(false)

    lost = false
    await page.wrapper.find('[data-test=page-retry]').trigger('click')
    await page.flush()
    expect(svc.calls(op)).toHaveLength(2)
    expect(page.wrapper.find('[data-test=page-failed]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test=name]').text()).toBe(name)
  })

  it('an unknown scheme opened alone (a shared link) says so and goes to the home tab', async () => {
    fakeService(fp, { getProfessorSchemeDetail: () => refuse(400, '方案不存在') })
    const page = await mountPage(SchemePage, { route: 'pages/professor/scheme', query: { id: 5 } })
    expect(page.wrapper.find('[data-test=page-gone]').text()).toContain('内容不存在或已下架')
    await page.wrapper.find('[data-test=page-back]').trigger('click')
    await page.flush()
    expect(fp.pageHost.navigations).toEqual([{ op: 'switchTab', route: 'pages/index/index', query: {} }])
  })
})

describe('page-event tracking', () => {
  it.each([
    ['pages/professor/index', ExpertsPage, 202301],
    ['pages/professor/detail', ExpertPage, 202302],
    ['pages/professor/scheme', SchemePage, 202310],
  ] as const)('%s reports its opening and its leaving by the back key', async (route, component, code) => {
    installBurypoint(fp.pageHost)
    const handlers: ServiceHandlers = {
      point: () => null,
      getProfessorList: () => [],
      getProfessorDetail: () => expert(),
      getProfessorSchemeDetail: () => scheme(),
    }
    const svc = fakeService(fp, handlers)
    const page = await mountPage(component as Component, { route, query: { id: 1 } })
    await page.backPress()
    expect(svc.calls('point')).toEqual([
      { type: 1, eventType: 1, code },
      { type: 1, eventType: 2, code },
    ])
  })
})

describe('scheme', () => {
  it('shows the sample record until the scheme arrives', async () => {
    fakeService(fp, { getProfessorSchemeDetail: () => new Promise<never>(() => undefined) })
    const page = await mountPage(SchemePage, { route: 'pages/professor/scheme', query: { id: 5 } })
    expect(page.wrapper.find('[data-test=name]').text()).not.toBe('')
    expect(page.wrapper.findAll('[data-test=labels] span')).toHaveLength(3)
    expect(page.wrapper.findAll('[data-test=picture]')).toHaveLength(1)
    expect(page.wrapper.find('[data-test=page-failed]').exists()).toBe(false)
  })

  it.each([
    ['line feeds become line breaks', '第一行\n第二行\n第三行', '第一行</br>第二行</br>第三行'],
    ['markup breaks without line feeds stay as they are', '第一行<br>第二行', '第一行<br>第二行'],
    ['a record without an introduction shows none', undefined, undefined],
  ])('%s', async (_case, introduce, stored) => {
    const svc = fakeService(fp, { getProfessorSchemeDetail: () => scheme({ introduce }) })
    const page = await mountPage(SchemePage, { route: 'pages/professor/scheme', query: { id: 5 } })
    expect(svc.calls('getProfessorSchemeDetail')).toEqual([{ id: '5' }])
    const vm = page.wrapper.vm as unknown as { detailData: SchemeDetail }
    expect(vm.detailData.introduce).toBe(stored)
    expect(page.wrapper.find('[data-test=name]').text()).toBe('星空科普研学方案')
    expect(page.wrapper.findAll('[data-test=picture]').map((p) => p.attributes('src'))).toEqual(['/p/1.png', '/p/2.png'])
    if (stored === undefined) expect(page.wrapper.find('[data-test=intro]').text()).toBe('')
  })

  it('opens the share panel from the bar (a tracked share), copies this page’s deep link, and closes', async () => {
    installBurypoint(fp.pageHost)
    const svc = fakeService(fp, { getProfessorSchemeDetail: () => scheme(), point: () => null })
    const page = await mountPage(SchemePage, { route: 'pages/professor/scheme', query: { id: 5 }, attachTo: document.body })
    await page.barButtonTap(0)
    expect(svc.calls('point').at(-1)).toEqual({ type: 2, eventType: 3, code: 202303 })
    expect([...document.querySelectorAll('.share-caption')].map((c) => c.textContent)).toEqual(['QQ', '微信', '朋友圈', '复制连接'])
    const link = document.querySelector<HTMLElement>('[data-test=share-link]')
    expect(link).not.toBeNull()
    link?.click()
    await page.flush()
    expect(fp.clipboard.text).toBe(fp.share.appLink('/pages/professor/scheme?id=5'))

    // the whole 微信 entry, its caption too, opens the app
    document.querySelector<HTMLElement>('[data-test=share-caption-wechat]')?.click()
    await page.flush()
    expect(fp.launcher.launches).toEqual([{ androidPackage: 'com.tencent.mm' }])

    document.querySelector<HTMLElement>('[data-test=share-close]')?.click()
    await page.flush()
    expect((page.wrapper.vm as unknown as { showShareBox: boolean }).showShareBox).toBe(false)
  })
})
