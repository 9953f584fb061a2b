/**
 * A paged list: `const { items, empty, finished, reset, load } = usePagedList({ fetch: (p) => api.getIndexList({ ...p, areaCode: code.value }), more: 'loaded', reachBottom: true })`
 * (destructure: the template unwraps top-level refs only); a new query is `reset(); void load()`, and an answer to a query reset since is dropped.
 * `more`: another page exists while the loaded count < total ('loaded') or pageNo × pageSize < total ('pages'); `empty` only after an answer, `finished` for "没有更多了".
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { PageResult } from '@wire/envelope'
import { platform } from '@/platform'
import { onPullDownRefresh, onReachBottom } from '@/platform/page'

/** When another page exists: the loaded count is below `total`, or `pageNo` × `pageSize` is below it. */
export type MoreRule = 'loaded' | 'pages'

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface PagedListOptions<T> {
  /** asks for one page; a failure has already been shown by the HTTP client */
  fetch: (page: PageQuery) => Promise<PageResult<T>>
  more: MoreRule
  pageSize?: number
  /** 'replace': each answer replaces the items instead of being appended */
  mode?: 'append' | 'replace'
  /** registers the page's reach-bottom handler: the next page while more exist (and the guard allows) */
  reachBottom?: boolean | (() => boolean)
  /** registers the page's pull-down handler: reset, load page 1, then end the indicator */
  pullDownRefresh?: boolean
  /** runs at every reset, e.g. to clear a waterfall bound to the items */
  onReset?: () => void
}

export interface PagedList<T> {
  items: Ref<T[]>
  total: Ref<number>
  pageNo: Ref<number>
  readonly pageSize: number
  /** a request of the current query is out */
  loading: Readonly<Ref<boolean>>
  /** an answer to the current query has arrived */
  answered: Readonly<Ref<boolean>>
  /** the last request of the current query failed */
  error: Readonly<Ref<boolean>>
  hasMore: ComputedRef<boolean>
  /** answered, and nothing more to load: the bottom may say "没有更多了" */
  finished: ComputedRef<boolean>
  /** answered (or failed) with nothing in it: the empty state, never while the answer is on its way */
  empty: ComputedRef<boolean>
  /** empties the list for a new query; answers still out for the old one are dropped */
  reset(): void
  /** loads the current page; true when its answer was taken */
  load(): Promise<boolean>
  /** the next page, when more exist and nothing is loading */
  loadMore(): Promise<boolean>
  /** reset, then page 1 */
  refresh(): Promise<boolean>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNo = ref(1)
  const loading = ref(false)
  const answered = ref(false)
  const error = ref(false)
  // bumped by every reset: an answer for an earlier query is dropped
  let generation = 0

  const hasMore = computed(() =>
    options.more === 'loaded' ? items.value.length < total.value : pageNo.value * pageSize < total.value,
  )
  const finished = computed(() => answered.value && !loading.value && !hasMore.value)
  // a failed first page shows the empty state too, after the client's toast: never a blank list without reason
  const empty = computed(() => (answered.value || error.value) && !loading.value && items.value.length === 0)

  function reset(): void {
    generation++
    items.value = []
    total.value = 0
    pageNo.value = 1
    loading.value = false
    answered.value = false
    error.value = false
    options.onReset?.()
  }

  async function load(): Promise<boolean> {
    const mine = generation
    loading.value = true
    let page: PageResult<T>
    try {
      page = await options.fetch({ pageNo: pageNo.value, pageSize })
    } catch {
      if (mine === generation) {
        loading.value = false
        error.value = true
      }
      return false
    }
    if (mine !== generation) return false
    const list = Array.isArray(page.list) ? page.list : []
    items.value = options.mode === 'replace' ? list : [...items.value, ...list]
    total.value = Number(page.total) || 0
    loading.value = false
    answered.value = true
    error.value = false
    return true
  }

  async function loadMore(): Promise<boolean> {
    if (loading.value || !hasMore.value) return false
    const mine = generation
    pageNo.value++
    const taken = await load()
    // a failed page is asked for again by the next reach-bottom instead of being skipped
    if (!taken && mine === generation) pageNo.value--
    return taken
  }

  function refresh(): Promise<boolean> {
    reset()
    return load()
  }

  const guard = options.reachBottom
  if (guard) {
    onReachBottom(() => {
      if (typeof guard === 'function' && !guard()) return
      void loadMore()
    })
  }
  if (options.pullDownRefresh) {
    onPullDownRefresh(async () => {
      await refresh()
      platform.pageHost.stopPullDownRefresh()
    })
  }

  return { items, total, pageNo, pageSize, loading, answered, error, hasMore, finished, empty, reset, load, loadMore, refresh }
}
