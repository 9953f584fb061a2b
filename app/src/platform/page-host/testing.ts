// Page tests: mount a page component inside a page context and fire its lifecycle events by hand.
import { flushPromises, mount, type GlobalMountOptions, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, provide, type Component } from 'vue'
import { findRoute, toQueryRecord, type QueryInput } from '../routes'
import { platform } from '../index'
import type { BarButtonTap, PageEntry } from '../types'
import { FakePageHost } from '../fakes/page-host'
import { PageContext, type BarState } from './context'
import { PAGE_CONTEXT } from './keys'

export interface MountPageOptions {
  route: string
  query?: QueryInput
  /** "auto" (default): load and show as the host does when the page opens; "manual": the test fires them */
  lifecycle?: 'auto' | 'manual'
  attachTo?: Element | string
  global?: GlobalMountOptions
}

export interface MountedPage {
  /** the page component */
  wrapper: VueWrapper
  entry: PageEntry
  context: PageContext
  /** what the platform title bar shows (title, button texts) */
  bar: BarState
  /** errors thrown by the page's handlers so far */
  errors: unknown[]
  /** the pull-down refresh indicator is showing */
  readonly refreshing: boolean
  load(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  /** the page leaves the stack and is unmounted */
  unload(): Promise<void>
  /** true when the page consumed the press */
  backPress(): Promise<boolean>
  reachBottom(): Promise<void>
  pullDownRefresh(): Promise<void>
  /** a bar button by index, or a whole tap record */
  barButtonTap(tap: number | BarButtonTap): Promise<void>
  /** waits for pending promises and re-renders */
  flush(): Promise<void>
}

function fakeHost(): FakePageHost | null {
  try {
    return platform.pageHost instanceof FakePageHost ? platform.pageHost : null
  } catch {
    // no platform installed: the page gets a context of its own
    return null
  }
}

/**
 * Mounts `component` as the page of `route`. With the fake platform installed, the page enters the fake page
 * host's stack and its interceptors (page-event tracking) run before the page's handlers, as in the app.
 * Every fire function waits for the page's promises and rejects with the first error a handler threw.
 */
export async function mountPage(component: Component, options: MountPageOptions): Promise<MountedPage> {
  const def = findRoute(options.route.replace(/^\//, ''))
  if (!def) throw new Error(`mountPage: unknown route "${options.route}"`)
  const query = toQueryRecord(options.query)
  const host = fakeHost()
  const entry = host ? host.enter(def.route, query) : { id: 1, route: def.route, query }
  const errors: unknown[] = []
  const ctx = new PageContext(entry, def, () => host?.interceptors ?? [], (e) => errors.push(e))
  host?.attach(ctx)
  const auto = (options.lifecycle ?? 'auto') === 'auto'

  const Frame = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      const hooks = auto ? { onVnodeBeforeMount: () => ctx.load(), onVnodeMounted: () => ctx.markMounted() } : {}
      return () => h(component, hooks)
    },
  })

  async function fire(run: () => void): Promise<void> {
    const before = errors.length
    run()
    await flushPromises()
    if (errors.length > before) throw errors[before]
  }

  if (auto) ctx.activate()
  const root = mount(Frame, { attachTo: options.attachTo, global: options.global })
  const page: MountedPage = {
    wrapper: root.findComponent(component) as VueWrapper,
    entry,
    context: ctx,
    bar: ctx.bar,
    errors,
    get refreshing() {
      return ctx.view.refreshing
    },
    load: () => fire(() => ctx.load()),
    show: () => fire(() => ctx.show()),
    hide: () => fire(() => ctx.hide()),
    unload: () =>
      fire(() => {
        ctx.unload()
        root.unmount()
        const at = host ? host.stack.indexOf(entry) : -1
        if (at >= 0) host?.stack.splice(at, 1)
      }),
    async backPress() {
      let consumed = false
      await fire(() => {
        consumed = ctx.backPress()
      })
      return consumed
    },
    reachBottom: () => fire(() => ctx.reachBottom()),
    pullDownRefresh: () => fire(() => ctx.pullDownRefresh()),
    barButtonTap: (tap) => fire(() => ctx.barButtonTap(typeof tap === 'number' ? tapOf(ctx, tap) : tap)),
    flush: () => fire(() => undefined),
  }
  await flushPromises()
  if (errors.length > 0) throw errors[0]
  return page
}

function tapOf(ctx: PageContext, index: number): BarButtonTap {
  const button = ctx.bar.buttons.find((b) => b.index === index)
  if (!button) throw new Error(`the title bar of ${ctx.entry.route} has no button ${index}`)
  return button.type ? { index, type: button.type } : { index, text: button.text }
}
