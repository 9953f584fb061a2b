import type { PageEntry, PageHost, PageInterceptor, QueryRecord } from '../types'
import type { QueryInput } from '../routes'
import { PageContext } from '../page-host/context'
import { resolveTarget, type NavigationOp } from '../page-host/targets'

export interface NavigationRecord {
  op: NavigationOp | 'navigateBack'
  route?: string
  query?: QueryRecord
  delta?: number
  /** navigateBack: the page's back-press handler kept the page */
  consumed?: boolean
}

/**
 * A page host for tests: checks targets against the route registry like the real one, records every
 * navigation and keeps a plain stack of entries. Pages mounted with `mountPage` are attached, so a
 * navigateBack runs their back-press handlers first, as the real host does.
 */
export class FakePageHost implements PageHost {
  readonly stack: PageEntry[] = []
  readonly navigations: NavigationRecord[] = []
  readonly interceptors: PageInterceptor[] = []
  stopPullDownRefreshCalls = 0
  scrollToTopCalls = 0
  private readonly contexts = new Map<number, PageContext>()
  private nextId = 1
  private inBackPress = false

  get lastNavigation(): NavigationRecord | undefined {
    return this.navigations[this.navigations.length - 1]
  }

  get currentRoute(): string | undefined {
    return this.stack[this.stack.length - 1]?.route
  }

  /** Puts a page entry on top without recording a navigation (how a test page arrives). */
  enter(route: string, query: QueryRecord = {}): PageEntry {
    const entry: PageEntry = { id: this.nextId++, route, query }
    this.stack.push(entry)
    return entry
  }

  /** A mounted page's context, so back presses and refresh ends reach it. */
  attach(ctx: PageContext): void {
    this.contexts.set(ctx.entry.id, ctx)
  }

  async navigateTo(route: string, query?: QueryInput): Promise<void> {
    this.open('navigateTo', route, query, () => undefined)
  }

  async redirectTo(route: string, query?: QueryInput): Promise<void> {
    this.open('redirectTo', route, query, () => this.stack.pop())
  }

  async reLaunch(route: string, query?: QueryInput): Promise<void> {
    this.open('reLaunch', route, query, () => this.stack.splice(0))
  }

  async switchTab(route: string): Promise<void> {
    this.open('switchTab', route, undefined, () => this.stack.splice(0))
  }

  async navigateBack(delta = 1): Promise<void> {
    const top = this.stack[this.stack.length - 1]
    const ctx = top ? this.contexts.get(top.id) : undefined
    if (ctx && !this.inBackPress) {
      this.inBackPress = true
      let consumed: boolean
      try {
        consumed = ctx.backPress()
      } finally {
        this.inBackPress = false
      }
      if (consumed || this.stack[this.stack.length - 1] !== top) {
        this.navigations.push({ op: 'navigateBack', delta, consumed: true })
        return
      }
    }
    this.navigations.push({ op: 'navigateBack', delta, consumed: false })
    this.stack.splice(Math.max(1, this.stack.length - Math.max(1, delta)))
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  addInterceptor(interceptor: PageInterceptor): void {
    this.interceptors.push(interceptor)
  }

  stopPullDownRefresh(): void {
    this.stopPullDownRefreshCalls++
    const top = this.stack[this.stack.length - 1]
    const ctx = top ? this.contexts.get(top.id) : undefined
    if (ctx) ctx.view.refreshing = false
  }

  pageScrollToTop(): void {
    this.scrollToTopCalls++
  }

  private open(op: NavigationOp, route: string, query: QueryInput | undefined, before: () => unknown): void {
    const target = resolveTarget(op, route, query)
    this.navigations.push({ op, route: target.def.route, query: target.query })
    before()
    this.enter(target.def.route, target.query)
  }
}
