// The way a page that needs a login sends the user to log in: the login then comes back to this page, with its
// query, drawn anew with the session.
import { platform } from '@/platform'
import { usePage } from '@/platform/page'
import { go, type QueryInput, type RoutePath } from '@/router'
import { loggedIn } from '@/session'
import { loginQueryFor } from '@/utils/login-return'

export function useLoginGate() {
  const page = usePage()

  /** Opens the login page for this page. */
  function toLogin(): void {
    go.to('pages/login/login', loginQueryFor({ route: page.route, query: page.query }))
  }

  /** Asks first (`content` in a dialog); a confirmed prompt opens the login page. */
  async function askLogin(content: string): Promise<void> {
    let confirmed = false
    try {
      confirmed = await platform.ui.dialog({ title: '', content })
    } catch (e) {
      console.error('the login prompt could not be shown:', e)
    }
    if (confirmed) toLogin()
  }

  /** Opens `route` when logged in, the login page otherwise. */
  function gated(route: RoutePath, query?: QueryInput): void {
    if (!loggedIn.value) toLogin()
    else go.to(route, query)
  }

  return { toLogin, askLogin, gated }
}
