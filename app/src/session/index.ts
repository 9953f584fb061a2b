/**
 * The login session, the only code that touches its keys: `startSession(loginResult)` after a login, `renewSession(refreshResult)` after a refresh,
 * `endSession('logout')` (also password or phone change: keeps `first` only), `endSession('cancelled')` (clears everything), `endSession('expired')` (refresh refused).
 * Reactive facts for pages: `loggedIn`, `userName`, `userAvatar`, `mobile`, `merchant` (read-only refs); `setUserName`, `setUserAvatar`, `setMobile`, `markMerchant` write them.
 */
import { customRef, type Ref } from 'vue'
import type { LoginResult, RefreshResult } from '@wire/envelope'
import { platform } from '@/platform'
import { StorageKey } from '@/utils/storage-keys'

/** How a session ends: which keys go is fixed by the reason. */
export type SessionEnd =
  /** logout, password change, phone change: every stored key except the first-run flag */
  | 'logout'
  /** account cancellation: the whole storage, the first-run flag included */
  | 'cancelled'
  /** the service refused the refresh: the login data goes, the city, history and flags stay */
  | 'expired'

/** The keys that describe the logged-in user; an expired session drops exactly these. */
const SESSION_KEYS = [
  StorageKey.token,
  StorageKey.refreshToken,
  StorageKey.expiresTime,
  StorageKey.userId,
  StorageKey.userName,
  StorageKey.userAvatar,
  StorageKey.mobile,
  StorageKey.whetherEnter,
] as const

// Every write through this module triggers the refs below; each read goes to storage, so a value another tab
// (or a test's fresh platform) stored is what a page sees.
const listeners = new Set<() => void>()

function changed(): void {
  for (const trigger of listeners) trigger()
}

// a write to a session key in another tab triggers them too, once per storage
const SESSION_KEY_NAMES = new Set<string>(Object.values(StorageKey))
const heard = new WeakSet<object>()

function hearOtherTabs(): void {
  const storage = platform.storage
  if (heard.has(storage) || !storage.onChangeElsewhere) return
  heard.add(storage)
  storage.onChangeElsewhere((key) => {
    if (key === null || SESSION_KEY_NAMES.has(key)) changed()
  })
}

function storedRef<T>(read: () => T): Readonly<Ref<T>> {
  return customRef<T>((track, trigger) => {
    listeners.add(trigger)
    return {
      get() {
        track()
        hearOtherTabs()
        return read()
      },
      set() {
        throw new Error('session facts are changed through the session module')
      },
    }
  })
}

function text(key: string): string {
  const value = platform.storage.get<unknown>(key)
  return typeof value === 'string' ? value : value === '' ? '' : String(value)
}

/* ---------- getters (a key that is not stored reads as "") ---------- */

export const getToken = (): string => text(StorageKey.token)
export const getRefreshToken = (): string => text(StorageKey.refreshToken)
export const getUserId = (): number | string => platform.storage.get<number | string>(StorageKey.userId)
export const getUserName = (): string => text(StorageKey.userName)
export const getUserAvatar = (): string => text(StorageKey.userAvatar)
export const getExpresssTime = (): number | string => platform.storage.get<number | string>(StorageKey.expiresTime)
export const getMobile = (): string => text(StorageKey.mobile)
/** the user is a settled-in merchant: any stored value counts */
export const isMerchant = (): boolean => platform.storage.get<unknown>(StorageKey.whetherEnter) !== ''

/* ---------- reactive facts ---------- */

/** a token is stored: an empty text means not logged in */
export const loggedIn = storedRef(() => getToken() !== '')
export const userName = storedRef(getUserName)
export const userAvatar = storedRef(getUserAvatar)
export const mobile = storedRef(getMobile)
export const merchant = storedRef(isMerchant)

/* ---------- start, renew, end ---------- */

/** After a login: the tokens, the user id and the user's name and avatar. */
export function startSession(result: LoginResult): void {
  const storage = platform.storage
  storage.set(StorageKey.token, result.accessToken)
  storage.set(StorageKey.userId, result.userId)
  storage.set(StorageKey.userName, result.nickName)
  storage.set(StorageKey.userAvatar, result.avatar)
  storage.set(StorageKey.refreshToken, result.refreshToken)
  storage.set(StorageKey.expiresTime, result.expiresTime)
  changed()
}

/** After a refresh: the four token keys; the name and avatar stay as they are. */
export function renewSession(result: RefreshResult): void {
  const storage = platform.storage
  storage.set(StorageKey.token, result.accessToken)
  storage.set(StorageKey.userId, result.userId)
  storage.set(StorageKey.refreshToken, result.refreshToken)
  storage.set(StorageKey.expiresTime, result.expiresTime)
  changed()
}

export function endSession(reason: SessionEnd): void {
  const storage = platform.storage
  if (reason === 'cancelled') {
    storage.clear()
  } else if (reason === 'logout') {
    for (const key of storage.info().keys) {
      if (key !== StorageKey.first) storage.remove(key)
    }
  } else {
    for (const key of SESSION_KEYS) storage.remove(key)
  }
  // what the offline copy kept was shown to this user: a logout, a change of number or password and a
  // cancellation leave no answer behind
  if (reason !== 'expired') {
    platform.siteCache.clear().catch((err: unknown) => console.warn('cached answers could not be removed:', err))
  }
  changed()
}

/* ---------- user facts other pages keep ---------- */

export function setUserName(name: string): void {
  platform.storage.set(StorageKey.userName, name)
  changed()
}

export function setUserAvatar(url: string): void {
  platform.storage.set(StorageKey.userAvatar, url)
  changed()
}

/** from the user info of the my page */
export function setMobile(value: string): void {
  platform.storage.set(StorageKey.mobile, value)
  changed()
}

/** after settle-in, or when the user info says merchant (`type` 1); nothing unmarks it but the end of the session */
export function markMerchant(): void {
  platform.storage.set(StorageKey.whetherEnter, true)
  changed()
}
