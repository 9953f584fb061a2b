// A shared link (`<app>/s/<group>/<page>?<query>`) is turned into the page's hash address at the app's own
// address before anything reads the address: the page host, the first-screen script and every later link then see
// an address like any other, and a reload asks for the app, not the shared link again.
import { hashOfSharePath } from '@wire/share-links'

export interface SharedAddressEnv {
  location: Pick<Location, 'pathname' | 'search' | 'hash'>
  history: Pick<History, 'state' | 'replaceState'>
  /** the document's base: the service answers a shared link with a base at the app's own folder */
  baseURI: string
}

/** Rewrites a shared link's address into the hash address it names; true when it did. */
export function openSharedAddress(
  env: SharedAddressEnv = { location: window.location, history: window.history, baseURI: document.baseURI },
): boolean {
  const folder = new URL(env.baseURI).pathname.replace(/[^/]*$/, '')
  const { pathname, search } = env.location
  if (!pathname.startsWith(folder)) return false
  const hash = hashOfSharePath(`/${pathname.slice(folder.length)}`, search)
  if (!hash) return false
  env.history.replaceState(env.history.state, '', `${folder}${hash}`)
  return true
}
