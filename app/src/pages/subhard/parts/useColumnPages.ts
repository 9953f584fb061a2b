// The picture columns (stories, opinions) and the notices show one page of 10 at a time: the next page
// replaces the shown one when the end is reached, while the total says there is one.
import { reactive, ref, shallowRef } from 'vue'
import type { PagedAnswer, PageQuery } from '@wire/types/columns'
import { onLoad } from '@/platform/page'

export const COLUMN_PAGE_SIZE = 10

export function useColumnPages<T>(fetchPage: (query: PageQuery) => Promise<PagedAnswer<T>>) {
  const query = reactive<PageQuery>({ pageNo: 1, pageSize: COLUMN_PAGE_SIZE })
  const total = ref(0)
  const entries = shallowRef<T[]>([])
  // the end reached again while a page is on its way must not skip the page after it
  let pending = false

  async function load(): Promise<void> {
    pending = true
    try {
      const answer = await fetchPage({ ...query })
      total.value = answer.total
      entries.value = [...entries.value, ...answer.list]
    } catch {
      // the HTTP client has already shown the failure; the page stays as it is
    } finally {
      pending = false
    }
  }

  /** the next page, in place of the shown one; false when there is none (or one is on its way) */
  function next(): boolean {
    if (pending || query.pageNo * query.pageSize >= total.value) return false
    entries.value = []
    query.pageNo++
    void load()
    return true
  }

  onLoad(load)
  return { query, total, entries, next }
}
