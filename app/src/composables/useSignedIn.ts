// For the pages that only make sense with a session (changes, cancellation, settle-in).
import { computed } from 'vue'
import { api } from '@/api'
import { onLoad } from '@/platform/page'
import { getToken, loggedIn } from '@/session'

/**
 * `loggedOut` is true while no session is stored (also once a refused refresh ended it), for the page to say
 * why its form cannot be sent. At load, a page opened without a session asks for the user info: the HTTP
 * client then renews the session unnoticed where a refresh token is left, or offers the login once. The
 * answer is not kept: the user's number is the my page's to store.
 */
export function useSignedIn() {
  const loggedOut = computed(() => !loggedIn.value)
  onLoad(() => {
    if (getToken()) return
    api.getUserInfo().catch(() => {
      // the client has shown why (or offered the login)
    })
  })
  return { loggedOut }
}
