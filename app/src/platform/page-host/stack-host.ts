import { computed, markRaw, shallowReactive, type ComputedRef } from 'vue'
import type { PageEntry, PageHost, PageInterceptor } from '../types'
import { entryRoute, findRoute, type QueryInput, type RouteDef } from '../routes'
import { PageContext, type PageErrorReporter } from './context'
import { markPush } from './marks'
import { resolveTarget } from './targets'

export interface PageRecord {
  readonly entry: PageEntry
  readonly def: RouteDef
  readonly ctx: PageContext
  /** opened by a push: its first frame is marked for the benchmarks */
  readonly pushed: boolean
}

export interface StackHostOptions {
  reportError?: PageErrorReporter
}

/**
 * Our stack navigator. The stack holds the live pages bottom first; a tab page can only be at the bottom.
 * Tab pages, once created, stay alive for the whole run even while no longer in the stack.
 * Every page stays mounted while live; only the top one is visible.
 */
export class StackHost implements PageHost {
  readonly stack: PageRecord[] = shallowReactive([])
  /** live tab pages by route, in order of first visit */
  readonly tabs: Map<string, PageRecord> = shallowReactive(new Map())
  readonly top: ComputedRef<PageRecord | undefined> = computed(() => this.stack[this.stack.length - 1])
  /**
   * Pages of a start on another page's address, not created yet: the entry tab is mounted once that page has been
   * drawn (`createHeldTabs`) or when it comes to the top, the pages of a kept stack beneath it when they come to
   * the top, so the first page has the network and the CPU to itself.
   */
  private readonly held: Set<PageRecord> = shallowReactive(new Set())
  /** everything to keep mounted: the live tab pages, then the stack above them */
  readonly live: ComputedRef<PageRecord[]> = computed(() => [
    ...[...this.tabs.values()].filter((r) => !this.held.has(r)),
    ...this.stack.filter((r) => !r.def.tab && !this.held.has(r)),
  ])
  private readonly interceptors: PageInterceptor[] = []
  private readonly listeners = new Set<() => void>()
  private nextId = 1
  private inBackPress = false

  constructor(private readonly options: StackHostOptions = {}) {}

  /**
   * Opens the entry tab and, when given a different route, that page above it (a reload or a shared link).
   * Given a whole stack (bottom first, as kept with the browser's history), opens it again: a tab or a page
   * opened by relaunch at the bottom, pages above it. Only the top page is created at once; the pages beneath
   * wait until they come to the top, and the tabs until the top page has been drawn.
   */
  start(initial?: { route: string; query?: QueryInput } | readonly { route: string; query?: QueryInput }[]): void {
    if (this.stack.length > 0) throw new Error('page host already started')
    const entry = entryRoute()
    this.stack.push(this.tabRecord(entry))
    const pages = this.pagesToOpen(initial)
    if (pages.length > 0) {
      this.held.add(this.stack[0])
      const [bottom, ...above] = pages
      if (bottom.def.tab) {
        if (bottom.def.route !== entry) this.replaceAll(this.tabRecord(bottom.def.route))
      } else {
        this.replaceAll(this.create(bottom.def, bottom.query))
      }
      for (const page of above) this.stack.push(this.create(page.def, page.query))
      for (const record of this.stack) this.held.add(record)
      if (this.top.value) this.held.delete(this.top.value)
    }
    this.top.value?.ctx.activate()
    this.changed()
  }

  /** What to open besides the entry tab alone; a stack that cannot be opened is refused whole. */
  private pagesToOpen(initial: Parameters<StackHost['start']>[0]): { def: RouteDef; query: Record<string, string> }[] {
    if (!initial) return []
    if (!Array.isArray(initial)) {
      const one = initial as { route: string; query?: QueryInput }
      const def = findRoute(one.route)
      if (!def || def.route === entryRoute()) return []
      if (def.tab) return [{ def, query: {} }]
      return [
        { def: findRoute(entryRoute())!, query: {} },
        { def, query: resolveTarget('navigateTo', def.route, one.query).query },
      ]
    }
    const pages = initial.map((p) => ({ def: findRoute(p.route), query: p.query }))
    if (pages.length === 0 || pages.some((p, i) => !p.def || (i > 0 && p.def.tab))) throw new Error('not a stack of this app')
    if (pages.length === 1 && pages[0].def!.route === entryRoute()) return []
    return pages.map((p) => ({ def: p.def!, query: p.def!.tab ? {} : resolveTarget('navigateTo', p.def!.route, p.query).query }))
  }

  /** The tab pages held back beneath a page opened by address: created only when they come to the top. */
  heldTabRoutes(): string[] {
    return [...this.held].filter((record) => record.def.tab).map((record) => record.def.route)
  }

  /** Called after every change of the stack. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  addInterceptor(interceptor: PageInterceptor): void {
    this.interceptors.push(interceptor)
  }

  getCurrentPages(): PageEntry[] {
    return this.stack.map((r) => r.entry)
  }

  async navigateTo(route: string, query?: QueryInput): Promise<void> {
    const target = resolveTarget('navigateTo', route, query)
    markPush(target.def.route)
    this.cover(() => this.stack.push(this.create(target.def, target.query, true)))
  }

  async redirectTo(route: string, query?: QueryInput): Promise<void> {
    const target = resolveTarget('redirectTo', route, query)
    this.cover(() => {
      const old = this.stack.pop()
      if (old) this.close(old)
      this.stack.push(this.create(target.def, target.query))
    })
  }

  async reLaunch(route: string, query?: QueryInput): Promise<void> {
    const target = resolveTarget('reLaunch', route, query)
    this.cover(() => {
      this.replaceAll(target.def.tab ? this.tabRecord(target.def.route) : this.create(target.def, target.query))
    })
  }

  async switchTab(route: string): Promise<void> {
    const target = resolveTarget('switchTab', route)
    if (this.stack.length === 1 && this.stack[0].def.route === target.def.route) return
    this.cover(() => this.replaceAll(this.tabRecord(target.def.route)))
  }

  async navigateBack(delta = 1): Promise<void> {
    this.back(delta)
  }

  /**
   * The one back path (title bar arrow, navigateBack, the browser's back): the top page's back press runs
   * first and may keep the page. A back asked for from inside a back-press handler skips it.
   * Returns whether pages were closed.
   */
  back(delta = 1): boolean {
    const top = this.top.value
    if (!top) return false
    if (!this.inBackPress) {
      this.inBackPress = true
      let consumed: boolean
      try {
        consumed = top.ctx.backPress()
      } finally {
        this.inBackPress = false
      }
      // consumed, or the handler navigated elsewhere itself
      if (consumed || this.top.value !== top) return false
    }
    const n = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, this.stack.length - 1)
    if (n <= 0) return false
    this.cover(() => {
      for (const record of this.stack.splice(this.stack.length - n, n).reverse()) this.close(record)
    })
    return true
  }

  stopPullDownRefresh(): void {
    const top = this.top.value
    if (top) top.ctx.view.refreshing = false
  }

  pageScrollToTop(): void {
    const top = this.top.value
    if (top) top.ctx.view.scrollToTop++
  }

  /** Runs a change of the stack, then hides the page that was on top and shows the new top. */
  private cover(change: () => void): void {
    const before = this.top.value
    change()
    const after = this.top.value
    if (before !== after) {
      if (before && !before.ctx.isUnloaded) before.ctx.deactivate()
      if (after) this.held.delete(after)
      after?.ctx.activate()
    }
    this.changed()
  }

  /** Empties the stack (tab pages stay alive) and makes `record` its only page. */
  private replaceAll(record: PageRecord): void {
    for (const old of this.stack.splice(0).reverse()) {
      if (old !== record) this.close(old)
    }
    this.stack.push(record)
  }

  private close(record: PageRecord): void {
    if (record.def.tab) {
      record.ctx.deactivate()
      return
    }
    this.held.delete(record)
    record.ctx.unload()
  }

  private tabRecord(route: string): PageRecord {
    let record = this.tabs.get(route)
    if (!record) {
      const def = findRoute(route)
      if (!def?.tab) throw new Error(`not a tab page: ${route}`)
      record = this.create(def, {})
      this.tabs.set(route, record)
    }
    return record
  }

  private create(def: RouteDef, query: Record<string, string>, pushed = false): PageRecord {
    const entry: PageEntry = { id: this.nextId++, route: def.route, query }
    const ctx = new PageContext(entry, def, () => this.interceptors, this.options.reportError)
    return markRaw({ entry, def, ctx, pushed })
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}
