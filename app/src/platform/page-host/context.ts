import { reactive } from 'vue'
import type { BarButtonTap, PageEntry, PageInterceptor, QueryRecord } from '../types'
import type { RouteDef } from '../routes'

export interface PageHandlers {
  load: (query: QueryRecord) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  /** true consumes the back press: the page stays */
  backPress: () => boolean | void
  reachBottom: () => unknown
  pullDownRefresh: () => unknown
  barButtonTap: (tap: BarButtonTap) => unknown
}

export type PageEventName = keyof PageHandlers

export interface BarButtonState {
  index: number
  type?: 'share'
  text: string
  color: string
}

/** What the platform title bar draws; pages may change the title and the button texts. */
export interface BarState {
  title: string
  buttons: BarButtonState[]
}

/** View state the host drives and the page frame shows. */
export interface PageViewState {
  refreshing: boolean
  /** bumped to ask the frame to scroll its container to the top */
  scrollToTop: number
}

export type PageErrorReporter = (error: unknown, event: PageEventName) => void

const logError: PageErrorReporter = (error, event) => console.error(`page ${event} handler failed:`, error)

function barOf(def: RouteDef): BarState {
  const buttons: BarButtonState[] = []
  if (def.shareButton) buttons.push({ index: 0, type: 'share', text: '', color: def.barTextColor })
  for (const b of def.textButtons) buttons.push({ index: buttons.length, text: b.text, color: b.color })
  return { title: def.title, buttons }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

/**
 * One live page: its handlers, its lifecycle phase and what its bar shows. Load runs once, show and hide
 * alternate, nothing runs after unload. Interceptors run first and are never awaited.
 */
export class PageContext {
  readonly bar: BarState
  readonly view: PageViewState = reactive({ refreshing: false, scrollToTop: 0 })
  private readonly handlers: { [K in PageEventName]: PageHandlers[K][] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    backPress: [],
    reachBottom: [],
    pullDownRefresh: [],
    barButtonTap: [],
  }
  private phase: 'new' | 'loaded' | 'unloaded' = 'new'
  private visible = false
  private active = false
  private mounted = false

  constructor(
    readonly entry: PageEntry,
    readonly def: RouteDef,
    private readonly interceptors: () => readonly PageInterceptor[] = () => [],
    private readonly reportError: PageErrorReporter = logError,
  ) {
    this.bar = reactive(barOf(def))
  }

  get isLoaded(): boolean {
    return this.phase === 'loaded'
  }

  get isVisible(): boolean {
    return this.visible
  }

  get isUnloaded(): boolean {
    return this.phase === 'unloaded'
  }

  /** Registers a handler; the returned function removes it. A load handler added after load runs at once. */
  on<K extends PageEventName>(event: K, fn: PageHandlers[K]): () => void {
    const list = this.handlers[event] as PageHandlers[K][]
    list.push(fn)
    if (event === 'load' && this.phase === 'loaded') this.call('load', () => (fn as PageHandlers['load'])({ ...this.entry.query }))
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  load(): void {
    if (this.phase !== 'new') return
    this.phase = 'loaded'
    this.intercept((i) => i.onLoad?.(this.entry))
    for (const fn of [...this.handlers.load]) this.call('load', () => fn({ ...this.entry.query }))
  }

  /** The page's component has been mounted: a page that is on top shows now. */
  markMounted(): void {
    this.mounted = true
    if (this.active) this.show()
  }

  /** The host made this page the top one. */
  activate(): void {
    this.active = true
    if (this.mounted) this.show()
  }

  /** Another page covers this one. */
  deactivate(): void {
    this.active = false
    this.hide()
  }

  show(): void {
    if (this.phase !== 'loaded' || this.visible) return
    this.visible = true
    this.run('show')
  }

  hide(): void {
    if (!this.visible) return
    this.visible = false
    this.run('hide')
  }

  unload(): void {
    if (this.phase === 'unloaded') return
    const wasLoaded = this.phase === 'loaded'
    this.phase = 'unloaded'
    this.visible = false
    this.active = false
    if (wasLoaded) this.run('unload')
  }

  /** True when a handler consumed the press. The interceptors see every press, consumed or not. */
  backPress(): boolean {
    if (this.phase === 'unloaded') return false
    this.intercept((i) => i.onBackPress?.(this.entry))
    for (const fn of [...this.handlers.backPress]) {
      let consumed = false
      this.call('backPress', () => {
        consumed = fn() === true
      })
      if (consumed) return true
    }
    return false
  }

  reachBottom(): void {
    if (this.phase === 'loaded') this.run('reachBottom')
  }

  /** Only routes that enable pull-down refresh receive it. */
  pullDownRefresh(): void {
    if (this.phase !== 'loaded' || !this.def.pullDownRefresh) return
    this.view.refreshing = true
    this.run('pullDownRefresh')
  }

  barButtonTap(tap: BarButtonTap): void {
    if (this.phase !== 'loaded') return
    this.intercept((i) => i.onNavigationBarButtonTap?.(this.entry, tap))
    for (const fn of [...this.handlers.barButtonTap]) this.call('barButtonTap', () => fn({ ...tap }))
  }

  private run(event: 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'): void {
    for (const fn of [...this.handlers[event]]) this.call(event, fn)
  }

  private intercept(fn: (i: PageInterceptor) => unknown): void {
    for (const interceptor of this.interceptors()) {
      try {
        const result = fn(interceptor)
        // never awaited; a failure is reported, not thrown into the page
        if (isThenable(result)) Promise.resolve(result).catch((e: unknown) => console.error('page interceptor failed:', e))
      } catch (e) {
        console.error('page interceptor failed:', e)
      }
    }
  }

  private call(event: PageEventName, fn: () => unknown): void {
    try {
      const result = fn()
      if (isThenable(result)) Promise.resolve(result).catch((e: unknown) => this.reportError(e, event))
    } catch (e) {
      this.reportError(e, event)
    }
  }
}
