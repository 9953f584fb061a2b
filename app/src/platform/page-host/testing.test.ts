/* eslint-disable vue/one-component-per-file -- small pages made for the test */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createFakePlatform, type FakePlatform } from '../fakes'
import { onBackPress, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onShow, useTitleBar } from '../page'
import { platform } from '../index'
import { mountPage } from './testing'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
})

// a small favourites-like page: loads by query, toggles its bar button, stays on back while editing
const EditablePage = defineComponent({
  setup() {
    const events: string[] = []
    const editing = ref(false)
    const bar = useTitleBar()
    onLoad((query) => events.push(`load ${query.id}`))
    onShow(() => events.push('show'))
    onNavigationBarButtonTap((tap) => {
      if (tap.index !== 1) return
      editing.value = !editing.value
      bar.setButtonText(1, editing.value ? '完成' : '编辑')
    })
    onBackPress(() => {
      if (!editing.value) return false
      editing.value = false
      return true
    })
    return { events, editing }
  },
  render() {
    return h('p', this.editing ? 'editing' : 'browsing')
  },
})

describe('mountPage', () => {
  it('loads with the query as texts and shows, after the tracking interceptors', async () => {
    const seen: string[] = []
    fake.pageHost.addInterceptor({ onLoad: (p) => void seen.push(`${p.route} ${p.query.id}`) })
    const page = await mountPage(EditablePage, { route: 'pages/myCollect/index', query: { id: 7 } })
    expect(seen).toEqual(['pages/myCollect/index 7'])
    expect((page.wrapper.vm as unknown as { events: string[] }).events).toEqual(['load 7', 'show'])
    expect(platform.pageHost.getCurrentPages().map((p) => p.route)).toEqual(['pages/myCollect/index'])
  })

  it('drives bar buttons and back presses', async () => {
    const page = await mountPage(EditablePage, { route: 'pages/myCollect/index' })
    await page.barButtonTap(1)
    expect(page.bar.buttons[1].text).toBe('完成')
    expect(page.wrapper.text()).toBe('editing')

    expect(await page.backPress()).toBe(true)
    expect(page.wrapper.text()).toBe('browsing')
    expect(await page.backPress()).toBe(false)
  })

  it('lets a navigateBack from the page run its back press, as the host does', async () => {
    const page = await mountPage(EditablePage, { route: 'pages/myCollect/index' })
    await page.barButtonTap(1)
    await platform.pageHost.navigateBack()
    expect(fake.pageHost.lastNavigation).toEqual({ op: 'navigateBack', delta: 1, consumed: true })
    expect(page.wrapper.text()).toBe('browsing')
  })

  it('waits for manual lifecycle when asked', async () => {
    const page = await mountPage(EditablePage, { route: 'pages/myCollect/index', query: { id: 1 }, lifecycle: 'manual' })
    const events = (page.wrapper.vm as unknown as { events: string[] }).events
    expect(events).toEqual([])
    await page.load()
    await page.show()
    await page.hide()
    await page.show()
    expect(events).toEqual(['load 1', 'show', 'show'])
  })

  it('rejects with the error a handler threw, also from an async handler', async () => {
    const Broken = defineComponent({
      setup() {
        onPullDownRefresh(async () => {
          throw new Error('refresh broke')
        })
        return () => h('div')
      },
    })
    const page = await mountPage(Broken, { route: 'pages/activity/index' })
    await expect(page.pullDownRefresh()).rejects.toThrow('refresh broke')
  })

  it('shows the refresh indicator until the page stops it', async () => {
    const Refreshing = defineComponent({
      setup() {
        onPullDownRefresh(() => platform.pageHost.stopPullDownRefresh())
        return () => h('div')
      },
    })
    const page = await mountPage(Refreshing, { route: 'pages/activity/index' })
    await page.pullDownRefresh()
    expect(page.refreshing).toBe(false)
    expect(fake.pageHost.stopPullDownRefreshCalls).toBe(1)
  })

  it('refuses a route the registry does not know', async () => {
    await expect(mountPage(EditablePage, { route: 'pages/none/none' })).rejects.toThrow('unknown route')
  })
})

describe('page composables', () => {
  it('say plainly when used outside a page', () => {
    expect(() => onLoad(() => undefined)).toThrow('onLoad() must be called in the setup of a component shown inside a page')
  })
})

describe('fake page host', () => {
  it('records navigations and checks them against the registry', async () => {
    await fake.pageHost.navigateTo('/pages/activity/detail?activityId=3')
    await fake.pageHost.redirectTo('pages/order/index', { orderType: 3 })
    await expect(fake.pageHost.navigateTo('pages/mine/index')).rejects.toThrow('tab page')
    expect(fake.pageHost.navigations).toEqual([
      { op: 'navigateTo', route: 'pages/activity/detail', query: { activityId: '3' } },
      { op: 'redirectTo', route: 'pages/order/index', query: { orderType: '3' } },
    ])
    await fake.pageHost.switchTab('pages/mine/index')
    expect(fake.pageHost.getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/index'])
  })
})
