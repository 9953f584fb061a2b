import { entryRoute, findRoute, isTabRoute, pageUrl, parseRouteUrl, type RouteTarget } from '../routes'
import type { PageEntry } from '../types'
import type { StackHost } from './stack-host'

/** The parts of `window` the sync uses, so tests can stand in a history of their own. */
export interface HistoryEnv {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: { readonly hash: string; reload(): void }
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

interface EntryState {
  pageHost: string
  depth: number
  /** the page stack while this entry is the current one, bottom first: a reload opens it again */
  stack?: RouteTarget<string>[]
  /** earlier runs of the app (before reloads) whose entries beneath this one line up with its stack */
  runs?: string[]
}

function isEntryState(state: unknown): state is EntryState {
  const s = state as Partial<EntryState> | null
  return typeof s?.pageHost === 'string' && typeof s.depth === 'number'
}

function isTarget(value: unknown): value is RouteTarget<string> {
  const t = value as Partial<RouteTarget<string>> | null
  if (typeof t?.route !== 'string' || typeof t.query !== 'object' || t.query === null || Array.isArray(t.query)) return false
  return Object.values(t.query).every((v) => typeof v === 'string')
}

function sameTarget(a: RouteTarget<string>, b: RouteTarget<string>): boolean {
  const keys = Object.keys(a.query)
  return a.route === b.route && keys.length === Object.keys(b.query).length && keys.every((k) => a.query[k] === b.query[k])
}

function sameStack(a: unknown, b: RouteTarget<string>[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((t, i) => isTarget(t) && sameTarget(t, b[i]))
}

/**
 * The stack kept in a history entry's state, when it can be opened again as it was: every route known, a tab only
 * at the bottom, its top the page the address shows (an address changed by hand wins) and its depth the entry's.
 */
export function keptStack(state: unknown, hash: string): RouteTarget<string>[] | undefined {
  if (!isEntryState(state) || !Array.isArray(state.stack) || state.stack.length === 0) return undefined
  const stack: unknown[] = state.stack
  if (!stack.every(isTarget)) return undefined
  const pages = stack as RouteTarget<string>[]
  const defs = pages.map((p) => findRoute(p.route))
  if (defs.some((def, i) => !def || (i > 0 && def.tab))) return undefined
  const shown = targetFromHash(hash) ?? { route: entryRoute(), query: {} }
  if (!sameTarget(pages[pages.length - 1], shown)) return undefined
  const base = defs[0]!.tab ? 0 : 1
  if (state.depth !== pages.length - 1 + base) return undefined
  return pages.map((p) => ({ route: p.route, query: { ...p.query } }))
}

/** "#/pages/activity/detail?activityId=12" */
export function hashOf(entry: Pick<PageEntry, 'route' | 'query'>): string {
  return `#${pageUrl({ route: entry.route, query: entry.query })}`
}

export function targetFromHash(hash: string): RouteTarget<string> | undefined {
  const text = hash.replace(/^#/, '')
  return text.replace(/^\/+/, '') ? parseRouteUrl(text) : undefined
}

// earlier runs remembered; entries of older ones are opened by a reload
const MAX_RUNS = 20

// how long to wait for the browser to report a history step we asked for
const STEP_TIMEOUT_MS = 1000

/**
 * Keeps the browser history in step with the page stack: one entry per live page, the current one showing the
 * top page's address. The browser's back runs the host's back path; a consumed back puts the entry back.
 */
export class BrowserHistorySync {
  /** depth of the current history entry above the app's first one */
  private depth = 0
  private readonly id = Math.random().toString(36).slice(2)
  /** after a reload: the earlier runs whose entries beneath line up with this run's stack */
  private adopted: string[] = []
  private chain: Promise<void> = Promise.resolve()
  private scheduled = false
  private waiting: ((state: unknown) => void) | null = null
  private stopListening: (() => void) | null = null

  constructor(
    private readonly host: StackHost,
    private readonly env: HistoryEnv,
  ) {}

  /**
   * Opens the stack kept with the current history entry (a reload), else the page the address names with the
   * home tab beneath it (a shared link), then follows the stack.
   */
  start(): void {
    const onPop = (event: { state: unknown }) => this.onPop(event.state)
    this.env.addEventListener('popstate', onPop)
    const offChange = this.host.onChange(() => this.schedule())
    this.stopListening = () => {
      this.env.removeEventListener('popstate', onPop)
      offChange()
    }
    const prior = this.env.history.state
    const kept = keptStack(prior, this.env.location.hash)
    this.host.start(kept ?? targetFromHash(this.env.location.hash))
    if (isEntryState(prior) && prior.depth === this.host.stack.length - 1 + this.base()) {
      // a reload of a page opened above the home tab: the entry beneath is the home tab's, keep using it
      const earlier = Array.isArray(prior.runs) ? prior.runs.filter((r) => typeof r === 'string') : []
      this.adopted = [prior.pageHost, ...earlier].slice(0, MAX_RUNS)
      this.depth = prior.depth
    }
  }

  stop(): void {
    this.stopListening?.()
    this.stopListening = null
  }

  /** Resolves once the history has caught up with the stack. */
  settled(): Promise<void> {
    return this.chain
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    this.chain = this.chain
      .then(() => {
        this.scheduled = false
        return this.sync()
      })
      .catch((e: unknown) => console.error('history sync failed:', e))
  }

  /**
   * 1 when the bottom page is no tab (a page opened by relaunch): the history keeps the home tab's entry beneath
   * it, so the browser's back leads there instead of out of the app.
   */
  private base(): number {
    const bottom = this.host.stack[0]
    return bottom && !bottom.def.tab ? 1 : 0
  }

  private async sync(): Promise<void> {
    while (this.depth > this.host.stack.length - 1 + this.base() && this.host.stack.length > 0) {
      await this.go(this.host.stack.length - 1 + this.base() - this.depth)
    }
    if (this.host.stack.length === 0) return
    const top = this.host.stack.length - 1 + this.base()
    this.write('replace')
    while (this.depth < top) {
      this.depth++
      this.write('push')
    }
  }

  private write(kind: 'push' | 'replace'): void {
    const index = this.depth - this.base()
    const stack: RouteTarget<string>[] =
      index < 0
        ? [{ route: entryRoute(), query: {} }]
        : this.host.stack.slice(0, index + 1).map(({ entry }) => ({ route: entry.route, query: { ...entry.query } }))
    const url = hashOf(stack[stack.length - 1])
    const state: EntryState = { pageHost: this.id, depth: this.depth, stack, runs: this.adopted }
    if (kind === 'push') {
      this.env.history.pushState(state, '', url)
      return
    }
    const current = this.env.history.state
    if (
      isEntryState(current) &&
      current.pageHost === this.id &&
      current.depth === this.depth &&
      this.env.location.hash === url &&
      sameStack(current.stack, stack)
    )
      return
    this.env.history.replaceState(state, '', url)
  }

  private go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // the browser did not step (nothing to go back to): carry on from where we meant to be
        this.waiting = null
        this.depth = Math.max(0, this.depth + delta)
        resolve()
      }, STEP_TIMEOUT_MS)
      this.waiting = (state) => {
        clearTimeout(timer)
        this.waiting = null
        this.depth = isEntryState(state) ? state.depth : Math.max(0, this.depth + delta)
        resolve()
      }
      this.env.history.go(delta)
    })
  }

  private onPop(state: unknown): void {
    if (this.waiting) {
      this.waiting(state)
      return
    }
    if (isEntryState(state)) {
      if (state.pageHost !== this.id && !this.adopted.includes(state.pageHost)) {
        // an entry of an earlier run of the app (before a reload): open that address afresh
        this.env.location.reload()
        return
      }
      this.depth = state.depth
      const top = this.host.stack.length - 1 + this.base()
      if (state.depth < this.base()) this.open({ route: entryRoute(), query: {} })
      else if (state.depth < top) this.host.back(top - state.depth)
      // a consumed back puts the entries back; a forward step is undone
      this.schedule()
      return
    }
    // an address typed or a link followed: a new entry above the current one
    this.depth++
    const target = targetFromHash(this.env.location.hash)
    if (target) this.open(target)
    this.schedule()
  }

  private open(target: RouteTarget<string>): void {
    const opened = isTabRoute(target.route) ? this.host.switchTab(target.route) : this.host.navigateTo(target.route, target.query)
    opened.catch((e: unknown) => console.warn('cannot open the address:', e instanceof Error ? e.message : e))
  }
}
