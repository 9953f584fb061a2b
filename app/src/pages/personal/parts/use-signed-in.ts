// For the pages that only make sense with a session (changes, cancellation, settle-in).
import { ref } from 'vue'
import { api } from '@/api'
import { onLoad, onShow } from '@/platform/page'
import { getMobile, getToken, setMobile } from '@/session'

/**
 * `loggedOut` is true while no session is stored, for the page to say why its form cannot be sent. At load, a
 * page opened without a session, or before the my page learnt the user's number, asks for the user info: the
 * HTTP client then renews an expired session unnoticed, or offers the login once.
 */
export function useSignedIn() {
  const loggedOut = ref(getToken() === '')
  onLoad(() => {
    if (getToken() && getMobile()) return
    api
      .getUserInfo()
      .then((info) => setMobile(info.mobile))
      .catch(() => {
        // the client has shown why (or offered the login)
      })
  })
  onShow(() => {
    loggedOut.value = getToken() === ''
  })
  return { loggedOut }
}
