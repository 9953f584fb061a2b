// What a page that shows one record knows of it: still coming, shown, unknown to the service, or not come.
import { ref } from 'vue'
import { isRequestFailure } from '@/api'

export type LoadState = 'loading' | 'ready' | 'gone' | 'failed'

/** Only a refusal by the service (an id it does not know, an entry taken off) means the record is not there. */
export function refusedByService(reason: unknown): boolean {
  return isRequestFailure(reason) && reason.refused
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
