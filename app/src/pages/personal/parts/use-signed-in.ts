// For the pages that only make sense with a session (changes, cancellation, settle-in).
import { computed } from 'vue'
import { api } from '@/api'
import { onLoad } from '@/platform/page'
import { getMobile, getToken, loggedIn, setMobile } from '@/session'

/**
 * `loggedOut` is true while no session is stored (also once a refused refresh ended it), for the page to say
 * why its form cannot be sent. At load, a page opened without a session, or before the my page learnt the
 * user's number, asks for the user info: the HTTP client then renews an expired session unnoticed, or offers
 * the login once.
 */
export function useSignedIn() {
  const loggedOut = computed(() => !loggedIn.value)
  onLoad(() => {
    if (getToken() && getMobile()) return
    api
      .getUserInfo()
      .then((info) => setMobile(info.mobile))
      .catch(() => {
        // the client has shown why (or offered the login)
      })
  })
  return { loggedOut }
}
