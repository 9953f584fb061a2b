// A picture-column detail (story, opinion): the record of the `id` in the query, requested once at load.
import { ref, shallowRef } from 'vue'
import type { ColumnDetail, PictureRecord } from '@wire/types/columns'
import { onLoad } from '@/platform/page'

export function useColumnDetail(fetchDetail: (id: string) => Promise<ColumnDetail>) {
  const id = ref('')
  const pictures = shallowRef<PictureRecord[]>([])
  const title = ref('')

  onLoad(async (query) => {
    id.value = query.id ?? ''
    try {
      const detail = await fetchDetail(id.value)
      pictures.value = [...pictures.value, ...(detail.contentPics ?? [])]
      title.value = detail.title ?? ''
    } catch {
      // the HTTP client has already shown the failure; the page stays empty
    }
  })
  return { id, pictures, title }
}
