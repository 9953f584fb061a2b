import { describe, expect, it } from 'vitest'
import { BrowserHistorySync, keptStack, type HistoryEnv } from './history'
import { StackHost } from './stack-host'

type Listener = (event: { state: unknown }) => void

// A browser history of our own: entries with state and address, steps reported by popstate like a browser.
class FakeBrowser implements HistoryEnv {
  entries: { state: unknown; hash: string }[]
  index = 0
  reloads = 0
  private readonly listeners = new Set<Listener>()

  constructor(hash = '', state: unknown = null) {
    this.entries = [{ state, hash }]
  }

  readonly history = {
    get state(): unknown {
      return browser().entries[browser().index].state
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries.splice(this.index + 1)
      this.entries.push({ state: structuredClone(state), hash: String(url) })
      this.index++
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state: structuredClone(state), hash: String(url) }
    },
    go: (delta?: number) => {
      setTimeout(() => this.step(delta ?? 0))
    },
  }

  readonly location = {
    get hash(): string {
      return browser().entries[browser().index].hash
    },
    reload: () => {
      this.reloads++
    },
  }

  addEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.add(listener)
  }

  removeEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.delete(listener)
  }

  /** a reload: the page's listeners are gone with it */
  reloaded(): this {
    this.listeners.clear()
    return this
  }

  /** the user's back button */
  back(): void {
    this.step(-1)
  }

  /** the user types an address into the bar */
  type(hash: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    for (const l of this.listeners) l({ state: null })
  }

  get hashes(): string[] {
    return this.entries.map((e) => e.hash)
  }

  private step(delta: number): void {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta))
    if (to === this.index) return
    this.index = to
    for (const l of this.listeners) l({ state: this.entries[to].state })
  }
}

let current: FakeBrowser
const browser = () => current

async function boot(hash = '', state: unknown = null, reloadOf?: FakeBrowser) {
  current = reloadOf?.reloaded() ?? new FakeBrowser(hash, state)
  const host = new StackHost()
  const sync = new BrowserHistorySync(host, current)
  sync.start()
  const settle = async () => {
    let chain: Promise<void>
    do {
      chain = sync.settled()
      await chain
      await new Promise((r) => setTimeout(r))
    } while (chain !== sync.settled())
  }
  await settle()
  return { host, browser: current, settle, routes: () => host.getCurrentPages().map((p) => p.route) }
}

const HOME = '#/pages/index/index'
const DETAIL = '#/pages/activity/detail?activityId=12'

describe('browser history', () => {
  it('gives each pushed page an entry; the address shows the top page', async () => {
    const { host, browser, settle } = await boot()
    await host.navigateTo('pages/activity/detail', { activityId: 12 })
    await host.navigateTo('pages/order/submitOrder', { activityId: 12 })
    await settle()
    expect(browser.hashes).toEqual([HOME, DETAIL, '#/pages/order/submitOrder?activityId=12'])
    expect(browser.index).toBe(2)

    await host.redirectTo('pages/contactUs/index')
    await settle()
    expect(browser.hashes).toEqual([HOME, DETAIL, '#/pages/contactUs/index'])
  })

  it('runs the back path on the browser back button', async () => {
    const { host, browser, settle, routes } = await boot()
    const pressed: string[] = []
    host.addInterceptor({ onBackPress: (p) => void pressed.push(p.route) })
    await host.navigateTo('pages/activity/detail', { activityId: 12 })
    await settle()

    browser.back()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(pressed).toEqual(['pages/activity/detail'])
    expect(browser.location.hash).toBe(HOME)
  })

  it('puts the entry back when the page consumes the back', async () => {
    const { host, browser, settle, routes } = await boot()
    await host.navigateTo('pages/activity/detail', { activityId: 12 })
    host.top.value!.ctx.on('backPress', () => true)
    await settle()

    browser.back()
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/activity/detail'])
    expect(browser.hashes).toEqual([HOME, DETAIL])
    expect(browser.index).toBe(1)
  })

  it('steps the history back to one entry when a tab switch or a code back closes pages', async () => {
    const { host, browser, settle } = await boot()
    await host.navigateTo('pages/activity/detail', { activityId: 12 })
    await host.navigateTo('pages/order/submitOrder', { activityId: 12 })
    await settle()
    await host.navigateBack()
    await settle()
    expect(browser.index).toBe(1)
    expect(browser.location.hash).toBe(DETAIL)

    await host.switchTab('pages/mine/index')
    await settle()
    expect(browser.index).toBe(0)
    expect(browser.location.hash).toBe('#/pages/mine/index')
  })

  it('opens a deep link above the home tab, so back returns home', async () => {
    const { browser, settle, routes } = await boot(DETAIL)
    expect(routes()).toEqual(['pages/index/index', 'pages/activity/detail'])
    expect(browser.hashes).toEqual([HOME, DETAIL])

    browser.back()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['the home tab', []],
    ['a pushed page', ['pages/activity/detail']],
  ])('keeps the home tab beneath a page opened by relaunch from %s: back returns home, not out of the app', async (_from, pushed) => {
    const { host, browser, settle, routes } = await boot()
    for (const route of pushed) await host.navigateTo(route, { activityId: 12 })
    await settle()
    await host.reLaunch('pages/login/login', { pages: 'index' })
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    expect(browser.hashes).toEqual([HOME, '#/pages/login/login?pages=index'])
    expect(browser.index).toBe(1)

    browser.back()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(browser.location.hash).toBe(HOME)
    expect(browser.index).toBe(0)
  })

  it('opens an address typed into the bar above the current page', async () => {
    const { browser, settle, routes } = await boot()
    browser.type('#/pages/contactUs/index')
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/contactUs/index'])
    expect(browser.index).toBe(1)
    expect(browser.history.state).toMatchObject({ depth: 1 })
  })

  it('after a reload keeps the entry beneath as the home tab', async () => {
    const { browser, settle, routes } = await boot(DETAIL, { pageHost: 'earlier', depth: 1 })
    browser.entries.unshift({ state: { pageHost: 'earlier', depth: 0 }, hash: HOME })
    browser.index++
    await settle()
    expect(browser.hashes).toEqual([HOME, DETAIL])

    browser.back()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(browser.reloads).toBe(0)
  })

  it('reloads to open an entry of an earlier run that this run has no page for', async () => {
    const { browser, settle } = await boot(DETAIL, { pageHost: 'earlier', depth: 3 })
    browser.entries.unshift({ state: { pageHost: 'earlier', depth: 2 }, hash: '#/pages/order/submitOrder?activityId=12' })
    browser.index++
    browser.back()
    await settle()
    expect(browser.reloads).toBe(0)
    browser.back()
    await settle()
    expect(browser.reloads).toBe(1)
  })
})

const ACTIVITY = '#/pages/activity/index'
const at = (route: string, query: Record<string, string> = {}) => ({ route: `pages/${route}`, query })

describe('the stack kept with each history entry', () => {
  it.each([
    ['a tab with a page above', 1, [at('activity/index'), at('activity/detail', { activityId: '12' })], DETAIL, true],
    ['the home tab alone', 0, [at('index/index')], HOME, true],
    ['a deep order road', 3, [at('index/index'), at('activity/detail', { activityId: '12' }), at('order/submitOrder', { activityId: '12' }), at('order/orderPayment', { orderId: '7' })], '#/pages/order/orderPayment?orderId=7', true],
    ['a page opened by relaunch, the home entry beneath', 1, [at('login/login', { pages: 'index' })], '#/pages/login/login?pages=index', true],
    ['a depth that does not match', 2, [at('activity/index'), at('activity/detail', { activityId: '12' })], DETAIL, false],
    ['an address changed by hand', 1, [at('activity/index'), at('activity/detail', { activityId: '12' })], '#/pages/activity/detail?activityId=13', false],
    ['a tab above the bottom', 1, [at('index/index'), at('mine/index')], '#/pages/mine/index', false],
    ['an unknown route', 1, [at('index/index'), at('nowhere/index')], '#/pages/nowhere/index', false],
    ['an empty stack', 0, [], HOME, false],
    ['a query that is no record of texts', 1, [at('index/index'), { route: 'pages/activity/detail', query: { activityId: 12 } }], DETAIL, false],
  ])('%s', (_what, depth, stack, hash, opens) => {
    const kept = keptStack({ pageHost: 'earlier', depth, stack }, hash)
    expect(kept).toEqual(opens ? stack : undefined)
  })

  it.each([[null], ['text'], [{ pageHost: 'earlier', depth: 1 }], [{ pageHost: 'earlier', depth: 1, stack: 'pages/index/index' }]])(
    'is nothing for a state that keeps none: %j',
    (state) => {
      expect(keptStack(state, DETAIL)).toBeUndefined()
    },
  )

  it('after a reload, back goes where it went before: the activity tab beneath the card', async () => {
    const first = await boot()
    await first.host.switchTab('pages/activity/index')
    await first.host.navigateTo('pages/activity/detail', { activityId: 12 })
    await first.settle()

    const again = await boot('', null, first.browser)
    expect(again.routes()).toEqual(['pages/activity/index', 'pages/activity/detail'])
    expect(again.host.top.value?.entry.query).toEqual({ activityId: '12' })
    expect(first.browser.hashes).toEqual([ACTIVITY, DETAIL])

    first.browser.back()
    await again.settle()
    expect(again.routes()).toEqual(['pages/activity/index'])
    expect(first.browser.reloads).toBe(0)
  })

  it('after a reload on the order road, back returns to each page beneath with its query, created only then', async () => {
    const first = await boot()
    await first.host.navigateTo('pages/activity/detail', { activityId: 12 })
    await first.host.navigateTo('pages/order/submitOrder', { activityId: 12 })
    await first.host.navigateTo('pages/order/orderPayment', { orderId: 7 })
    await first.settle()

    const again = await boot('', null, first.browser)
    const live = () => again.host.live.value.map((r) => r.entry.route)
    expect(again.routes()).toEqual(['pages/index/index', 'pages/activity/detail', 'pages/order/submitOrder', 'pages/order/orderPayment'])
    expect(live()).toEqual(['pages/order/orderPayment'])

    first.browser.back()
    await again.settle()
    expect(again.routes()).toEqual(['pages/index/index', 'pages/activity/detail', 'pages/order/submitOrder'])
    expect(again.host.top.value?.entry.query).toEqual({ activityId: '12' })
    expect(live()).toEqual(['pages/order/submitOrder'])
    expect(first.browser.location.hash).toBe('#/pages/order/submitOrder?activityId=12')

    first.browser.back()
    first.browser.back()
    await again.settle()
    expect(again.routes()).toEqual(['pages/index/index'])
    expect(first.browser.reloads).toBe(0)
  })

  it('after two reloads still steps back through the entries of both earlier runs without reloading', async () => {
    const first = await boot()
    await first.host.navigateTo('pages/activity/detail', { activityId: 12 })
    await first.settle()
    const second = await boot('', null, first.browser)
    await second.host.navigateTo('pages/order/submitOrder', { activityId: 12 })
    await second.settle()
    const third = await boot('', null, first.browser)
    expect(third.routes()).toEqual(['pages/index/index', 'pages/activity/detail', 'pages/order/submitOrder'])

    first.browser.back()
    await third.settle()
    first.browser.back()
    await third.settle()
    expect(third.routes()).toEqual(['pages/index/index'])
    expect(first.browser.reloads).toBe(0)
  })

  it('a shared link, with no kept stack, still has the home tab beneath', async () => {
    const { routes, browser } = await boot(DETAIL, null)
    expect(routes()).toEqual(['pages/index/index', 'pages/activity/detail'])
    expect(browser.hashes).toEqual([HOME, DETAIL])
  })

  it('a broken record opens the address with the home tab beneath', async () => {
    const { routes } = await boot(DETAIL, { pageHost: 'earlier', depth: 1, stack: [at('activity/index'), at('nowhere/index')] })
    expect(routes()).toEqual(['pages/index/index', 'pages/activity/detail'])
  })
})
