import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { onBackPress, onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from '../page'
import PageHostView from './PageHostView.vue'
import { StackHost } from './stack-host'

const short = (route: string) => route.replace(/^pages\//, '')

// every route renders this page, which writes each of its events to the log
function recordingPage(log: string[], consumeBack: Set<string>) {
  return defineComponent({
    setup() {
      const page = usePage()
      const tag = short(page.route)
      onLoad((query) => log.push(`${tag} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${tag} show`))
      onHide(() => log.push(`${tag} hide`))
      onUnload(() => log.push(`${tag} unload`))
      onBackPress(() => {
        log.push(`${tag} back`)
        return consumeBack.has(page.route)
      })
      onReachBottom(() => log.push(`${tag} bottom`))
      onPullDownRefresh(() => log.push(`${tag} refresh`))
      onNavigationBarButtonTap((tap) => log.push(`${tag} tap ${JSON.stringify(tap)}`))
      return () => h('div', { class: 'recording' }, page.route)
    },
  })
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function startHost(initial?: Parameters<StackHost['start']>[0]) {
  const log: string[] = []
  const consumeBack = new Set<string>()
  const host = new StackHost()
  host.addInterceptor({
    onLoad: (p) => void log.push(`* load ${short(p.route)}`),
    onBackPress: (p) => void log.push(`* back ${short(p.route)}`),
    onNavigationBarButtonTap: (p, tap) => void log.push(`* tap ${short(p.route)} ${tap.type ?? tap.index}`),
  })
  host.start(initial)
  const Page = recordingPage(log, consumeBack)
  // the routes whose code was asked for, in order
  const loaded: string[] = []
  const resolve = (route: string) => () => {
    loaded.push(short(route))
    return Promise.resolve(Page)
  }
  wrapper = mount(PageHostView, { props: { host, resolve } })
  await flushPromises()
  const settle = async () => {
    // a page with a platform bar waits for the bar's own chunk
    await vi.dynamicImportSettled()
    await flushPromises()
    const events = log.splice(0)
    return events.filter((e) => !e.startsWith('*'))
  }
  return {
    host,
    log,
    loaded,
    consumeBack,
    settle,
    routes: () => host.getCurrentPages().map((p) => short(p.route)),
    frame: (route: string) => wrapper!.find(`[data-route="${route}"]`),
  }
}

describe('page host stack', () => {
  it('opens the entry tab, loads it once with an empty query and shows it', async () => {
    const { routes, settle } = await startHost()
    expect(routes()).toEqual(['index/index'])
    expect(await settle()).toEqual(['index/index load {}', 'index/index show'])
  })

  it('pushes, replaces, relaunches and goes back n pages, listing the stack bottom first', async () => {
    const { host, routes, settle, log } = await startHost()
    log.splice(0)

    await host.navigateTo('pages/activity/detail', { activityId: 12 })
    expect(await settle()).toEqual(['index/index hide', 'activity/detail load {"activityId":"12"}', 'activity/detail show'])
    await host.navigateTo('/pages/city/index?baseType=1', { page: 'index' })
    expect(routes()).toEqual(['index/index', 'activity/detail', 'city/index'])
    expect(await settle()).toEqual([
      'activity/detail hide',
      'city/index load {"baseType":"1","page":"index"}',
      'city/index show',
    ])

    await host.redirectTo('pages/index/search')
    expect(routes()).toEqual(['index/index', 'activity/detail', 'index/search'])
    expect(await settle()).toEqual(['city/index unload', 'index/search load {}', 'index/search show'])

    await host.navigateBack(2)
    expect(routes()).toEqual(['index/index'])
    expect(await settle()).toEqual(['index/search back', 'index/search unload', 'activity/detail unload', 'index/index show'])

    await host.navigateTo('pages/contactUs/index')
    await flushPromises()
    await host.reLaunch('pages/login/login', { pages: 'index' })
    expect(routes()).toEqual(['login/login'])
    expect(await settle()).toEqual([
      'index/index hide',
      'contactUs/index load {}',
      'contactUs/index show',
      'contactUs/index unload',
      'login/login load {"pages":"index"}',
      'login/login show',
    ])
  })

  it('switches tabs closing every non-tab page; tab pages stay alive and load once', async () => {
    const { host, routes, settle, frame, log } = await startHost()
    log.splice(0)
    await host.navigateTo('pages/activity/detail', { activityId: 1 })
    await host.navigateTo('pages/order/submitOrder', { activityId: 1 })
    await settle()

    await host.switchTab('pages/mine/index')
    expect(routes()).toEqual(['mine/index'])
    expect(await settle()).toEqual(['order/submitOrder unload', 'activity/detail unload', 'mine/index load {}', 'mine/index show'])

    await host.switchTab('pages/index/index')
    expect(await settle()).toEqual(['mine/index hide', 'index/index show'])
    expect(frame('pages/mine/index').exists()).toBe(true)
    expect(frame('pages/activity/detail').exists()).toBe(false)

    await host.switchTab('pages/index/index')
    expect(await settle()).toEqual([])
  })

  it('shows only the top page while every live page stays mounted', async () => {
    const { host, frame } = await startHost()
    await host.navigateTo('pages/activity/detail', { activityId: 1 })
    await flushPromises()
    expect(frame('pages/index/index').attributes('style')).toContain('display: none')
    expect(frame('pages/activity/detail').attributes('style') ?? '').not.toContain('display: none')
  })

  it.each([
    ['navigateTo', 'pages/mine/index', /tab page/],
    ['redirectTo', 'pages/index/index', /tab page/],
    ['switchTab', 'pages/activity/detail', /not a tab page/],
    ['navigateTo', 'pages/nowhere/index', /unknown route/],
    ['reLaunch', 'pages/index', /unknown route/],
  ] as const)('%s to %s is refused', async (op, route, message) => {
    const { host, routes } = await startHost()
    await expect(host[op](route)).rejects.toThrow(message)
    expect(routes()).toEqual(['index/index'])
  })

  it('opens a deep link above the home tab, and a tab link as the only page', async () => {
    const deep = await startHost({ route: 'pages/activity/detail', query: { activityId: '12' } })
    expect(deep.routes()).toEqual(['index/index', 'activity/detail'])
    expect(deep.host.top.value?.entry.query).toEqual({ activityId: '12' })
    wrapper?.unmount()

    const tab = await startHost({ route: 'pages/notice/index' })
    expect(tab.routes()).toEqual(['notice/index'])
  })

  it('fetches the code of the home tab beneath a deep link once the pages are still, and creates it only when it comes to the top', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { host, routes, settle, frame, loaded } = await startHost({ route: 'pages/activity/detail', query: { activityId: '12' } })
      expect(routes()).toEqual(['index/index', 'activity/detail'])
      expect(await settle()).toEqual(['activity/detail load {"activityId":"12"}', 'activity/detail show'])
      expect(loaded).toEqual(['activity/detail'])

      vi.advanceTimersByTime(1100)
      // its code is there for the way back; it asks nothing and draws nothing while covered
      expect(await settle()).toEqual([])
      expect(loaded).toEqual(['activity/detail', 'index/index'])
      expect(frame('pages/index/index').exists()).toBe(false)

      await host.navigateBack()
      expect(await settle()).toEqual(expect.arrayContaining(['index/index load {}', 'index/index show']))
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a back', (host: StackHost) => host.navigateBack()],
    ['a switch to it', (host: StackHost) => host.switchTab('pages/index/index')],
  ])('creates the home tab beneath a deep link at once on %s', async (_what, open) => {
    const { host, routes, settle, frame } = await startHost({ route: 'pages/activity/detail', query: { activityId: '12' } })
    await settle()
    await open(host)
    expect(routes()).toEqual(['index/index'])
    expect(await settle()).toEqual(expect.arrayContaining(['activity/detail unload', 'index/index load {}', 'index/index show']))
    expect(frame('pages/index/index').attributes('style') ?? '').not.toContain('display: none')
  })

  it('creates the home tab under a tab opened by address only when the user goes there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { host, settle, frame } = await startHost({ route: 'pages/mine/index' })
      expect(await settle()).toEqual(['mine/index load {}', 'mine/index show'])
      vi.advanceTimersByTime(1100)
      expect(await settle()).toEqual([])
      expect(frame('pages/index/index').exists()).toBe(false)
      await host.switchTab('pages/index/index')
      expect(await settle()).toEqual(expect.arrayContaining(['index/index load {}', 'index/index show']))
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('page host started on a kept stack', () => {
  const kept = [
    { route: 'pages/notice/index', query: {} },
    { route: 'pages/activity/detail', query: { activityId: '12' } },
    { route: 'pages/order/submitOrder', query: { activityId: '12' } },
  ]

  it('opens the stack as it was, loads only the top page, and each page beneath when it comes to the top', async () => {
    const { host, routes, settle, frame } = await startHost(kept)
    expect(routes()).toEqual(['notice/index', 'activity/detail', 'order/submitOrder'])
    expect(await settle()).toEqual(['order/submitOrder load {"activityId":"12"}', 'order/submitOrder show'])
    expect(frame('pages/activity/detail').exists()).toBe(false)

    await host.navigateBack()
    expect(await settle()).toEqual(['order/submitOrder back', 'order/submitOrder unload', 'activity/detail load {"activityId":"12"}', 'activity/detail show'])
    await host.navigateBack()
    expect(await settle()).toEqual(['activity/detail back', 'activity/detail unload', 'notice/index load {}', 'notice/index show'])
    expect(routes()).toEqual(['notice/index'])
  })

  it('closes the pages beneath that never came to the top without a load or an unload', async () => {
    const { host, routes, settle } = await startHost(kept)
    await settle()
    await host.switchTab('pages/mine/index')
    expect(routes()).toEqual(['mine/index'])
    expect(await settle()).toEqual(['order/submitOrder unload', 'mine/index load {}', 'mine/index show'])
  })

  it.each([
    ['a tab above the bottom', [{ route: 'pages/index/index', query: {} }, { route: 'pages/mine/index', query: {} }]],
    ['an unknown route', [{ route: 'pages/index/index', query: {} }, { route: 'pages/nowhere/index', query: {} }]],
    ['no page', []],
  ])('refuses %s', (_what, stack) => {
    expect(() => new StackHost().start(stack)).toThrow(/not a stack/)
  })
})

describe('page host back press', () => {
  it('keeps a page whose handler consumes the press; tracking still sees the press first', async () => {
    const { host, routes, log, consumeBack, settle } = await startHost()
    await host.navigateTo('pages/order/paymentSuccess')
    await settle()
    consumeBack.add('pages/order/paymentSuccess')

    await host.navigateBack()
    expect(routes()).toEqual(['index/index', 'order/paymentSuccess'])
    expect(log).toEqual(['* back order/paymentSuccess', 'order/paymentSuccess back'])
  })

  it('goes back once when a handler itself asks for a back, without running the press again', async () => {
    const { host, routes, log } = await startHost()
    await host.navigateTo('pages/activity/detail', { activityId: 1 })
    await host.navigateTo('pages/order/paymentSuccess')
    await flushPromises()
    host.top.value!.ctx.on('backPress', () => {
      void host.navigateBack()
      return true
    })
    log.splice(0)
    await host.navigateBack()
    expect(routes()).toEqual(['index/index', 'activity/detail'])
    expect(log.filter((e) => e.includes('back'))).toEqual(['* back order/paymentSuccess', 'order/paymentSuccess back'])
  })

  it('a page handler that navigates elsewhere keeps the host from also going back', async () => {
    const { host, routes } = await startHost()
    await host.navigateTo('pages/order/paymentSuccess')
    host.top.value!.ctx.on('backPress', () => void host.switchTab('pages/notice/index'))
    await host.navigateBack()
    expect(routes()).toEqual(['notice/index'])
  })

  it('does nothing on the only page', async () => {
    const { host, routes } = await startHost()
    expect(host.back()).toBe(false)
    expect(routes()).toEqual(['index/index'])
  })
})

describe('page host events', () => {
  it('runs interceptors before the page handler, and a failing interceptor does not stop the page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { host, log } = await startHost()
    host.addInterceptor({
      onLoad: () => {
        throw new Error('tracking broke')
      },
      onNavigationBarButtonTap: () => Promise.reject(new Error('tracking rejected')),
    })
    log.splice(0)
    await host.navigateTo('pages/order/detail')
    await flushPromises()
    host.top.value!.ctx.barButtonTap({ index: 0, type: 'share' })
    await flushPromises()
    expect(log).toEqual([
      'index/index hide',
      '* load order/detail',
      'order/detail load {}',
      'order/detail show',
      '* tap order/detail share',
      'order/detail tap {"index":0,"type":"share"}',
    ])
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })

  it('fires reach bottom once per arrival at the end of the scroll container', async () => {
    const { host, frame, log } = await startHost()
    await host.navigateTo('pages/subhard/myOpinion')
    await flushPromises()
    const scroller = frame('pages/subhard/myOpinion').find('.page-frame__scroll').element as HTMLElement
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 500 })
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    log.splice(0)
    for (const top of [200, 460, 480, 100, 490]) scrollTo(top)
    expect(log).toEqual(['subhard/myOpinion bottom', 'subhard/myOpinion bottom'])
  })

  it('gives a covered page its scroll offset back when it returns to the top', async () => {
    const { host, frame } = await startHost()
    const home = frame('pages/index/index').find('.page-frame__scroll').element as HTMLElement
    home.scrollTop = 640
    home.dispatchEvent(new Event('scroll'))
    await host.navigateTo('pages/activity/detail', { activityId: 1 })
    await flushPromises()
    // a hidden scroll container may lose its offset
    home.scrollTop = 0
    await host.navigateBack()
    await flushPromises()
    expect(home.scrollTop).toBe(640)
  })

  it('delivers pull-down refresh on route 5 only and stops its indicator on request', async () => {
    const { host, frame, log, settle } = await startHost()
    await host.navigateTo('pages/activity/detail', { activityId: 1 })
    await settle()
    host.top.value!.ctx.pullDownRefresh()
    expect(log).toEqual([])
    expect(frame('pages/activity/detail').find('.van-pull-refresh').exists()).toBe(false)

    await host.switchTab('pages/activity/index')
    // the refresh control is loaded with the first page that enables it
    await vi.dynamicImportSettled()
    await settle()
    const ctx = host.top.value!.ctx
    ctx.pullDownRefresh()
    expect(log).toEqual(['activity/index refresh'])
    expect(ctx.view.refreshing).toBe(true)
    host.stopPullDownRefresh()
    expect(ctx.view.refreshing).toBe(false)
    expect(frame('pages/activity/index').find('.van-pull-refresh').exists()).toBe(true)
  })
})

describe('push performance marks', () => {
  const marks = () => performance.getEntriesByType('mark').map((m) => ({ name: m.name, at: m.startTime }))
  // the paint mark waits for the next frame, then for a task after it
  const afterFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done))))

  it('marks the start of a push and, once, the first frame of the pushed page, by route without query', async () => {
    const { host } = await startHost({ route: 'pages/order/detail' })
    // marks still due from earlier tests land first
    await afterFrame()
    performance.clearMarks()
    await host.navigateTo('pages/activity/detail', { activityId: 12 })
    await flushPromises()
    await afterFrame()
    await host.redirectTo('pages/city/index', { page: 'index' })
    await host.switchTab('pages/mine/index')
    await flushPromises()
    await afterFrame()

    const names = marks().map((m) => m.name)
    expect(names).toEqual(['page-push:pages/activity/detail', 'page-paint:pages/activity/detail'])
    const [push, paint] = marks()
    expect(paint.at).toBeGreaterThanOrEqual(push.at)
  })
})

describe('platform title bar', () => {
  it('draws title, colours and a back arrow that takes the back path', async () => {
    const { host, frame, routes } = await startHost()
    expect(frame('pages/index/index').find('.title-bar').exists()).toBe(false)
    await host.navigateTo('pages/professor/index')
    await flushPromises()
    const bar = frame('pages/professor/index').find('.title-bar')
    expect(bar.find('.title-bar__title').text()).toBe('研学专家')
    expect(bar.find('.title-bar__ground').attributes('style')).toContain('background: #FF7600')
    await bar.find('[aria-label="返回"]').trigger('click')
    expect(routes()).toEqual(['index/index'])
  })

  it('reports share and text button taps with their index and type', async () => {
    const { host, frame, log } = await startHost()
    await host.navigateTo('pages/myCollect/index')
    await flushPromises()
    const texts = frame('pages/myCollect/index').findAll('.title-bar__text')
    expect(texts.map((b) => b.text())).toEqual(['', '编辑'])
    log.splice(0)
    await texts[1].trigger('click')

    await host.redirectTo('pages/activity/detail', { activityId: 3 })
    await flushPromises()
    log.splice(0, log.length, ...log.filter((e) => e.includes('tap')))
    await frame('pages/activity/detail').find('[aria-label="分享"]').trigger('click')
    expect(log).toEqual([
      '* tap myCollect/index 1',
      'myCollect/index tap {"index":1,"text":"编辑"}',
      '* tap activity/detail share',
      'activity/detail tap {"index":0,"type":"share"}',
    ])
  })

  it('offers the home tab on a page left alone by a relaunch', async () => {
    const { host, frame, routes } = await startHost()
    await host.reLaunch('pages/contactUs/index')
    await flushPromises()
    await frame('pages/contactUs/index').find('[aria-label="首页"]').trigger('click')
    expect(routes()).toEqual(['index/index'])
  })
})
