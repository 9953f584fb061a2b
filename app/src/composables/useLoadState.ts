// What a page that shows one record knows of it: still coming, shown, unknown to the service, or not come.
import { ref } from 'vue'

export type LoadState = 'loading' | 'ready' | 'gone' | 'failed'

// the envelope codes of an answer that is no refusal of the record: success and an ended session
const CODE_OK = 200
const CODE_SESSION_EXPIRED = 401

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/**
 * The service answered and refused (an id it does not know, an entry taken off), as opposed to an answer that never
 * came, a broken one or an ended session: only a refusal means the record is not there.
 */
export function refusedByService(reason: unknown): boolean {
  if (!isRecord(reason) || reason.statusCode !== 200 || !isRecord(reason.data)) return false
  const code = reason.data.code
  return typeof code === 'number' && code !== CODE_OK && code !== CODE_SESSION_EXPIRED
}

/**
 * Runs the request for the page's record and keeps its state. A failure has been shown by the HTTP client; the page
 * draws the state: "gone" for a refusal, "failed" (with a retry) for the rest.
 */
export function useLoadState() {
  const state = ref<LoadState>('loading')

  async function run<T>(fetch: () => Promise<T>): Promise<T | undefined> {
    state.value = 'loading'
    try {
      const answer = await fetch()
      state.value = 'ready'
      return answer
    } catch (e) {
      state.value = refusedByService(e) ? 'gone' : 'failed'
      return undefined
    }
  }

  return { state, run }
}
