// A picture-column detail (story, opinion): the record of the `id` in the query, requested at load (and at a retry).
import { ref, shallowRef } from 'vue'
import type { ColumnDetail, PictureRecord } from '@wire/types/columns'
import { onLoad } from '@/platform/page'
import { useLoadState } from '@/composables/useLoadState'

export function useColumnDetail(fetchDetail: (id: string) => Promise<ColumnDetail>) {
  const id = ref('')
  const pictures = shallowRef<PictureRecord[]>([])
  const title = ref('')

  // an id the service does not know shows so; a failure offers a retry
  const { state, run } = useLoadState()

  async function load(): Promise<void> {
    const detail = await run(() => fetchDetail(id.value))
    // the HTTP client has already shown the failure; the page says what it means
    if (detail === undefined) return
    pictures.value = [...pictures.value, ...(detail.contentPics ?? [])]
    title.value = detail.title ?? ''
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    return load()
  })
  return { id, pictures, title, state, load }
}
