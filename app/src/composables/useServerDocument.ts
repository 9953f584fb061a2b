// A document the operator keeps on the service (agreements, contact, cancellation notice), fetched by key at
// each visit. Until it arrives, and after a failure (whose toast the HTTP client has shown), it is empty.
//
//   const { html } = useServerDocument(DocumentKey.userAgreement)   // call in a page's setup
import { ref, type Ref } from 'vue'
import type { DocumentKeyValue } from '@wire/types/messages'
import { api } from '@/api'
import { onLoad } from '@/platform/page'

export function useServerDocument(key: DocumentKeyValue): { html: Ref<string> } {
  const html = ref('')
  onLoad(async () => {
    try {
      html.value = await api.getProtocol({ key })
    } catch {
      // the client has already shown why; the page stays blank
    }
  })
  return { html }
}
