import { platform } from '@/platform'

/** Every key the app keeps in storage, spelled as stored. */
export const StorageKey = {
  token: 'token',
  refreshToken: 'refreshToken',
  expiresTime: 'expiresTime',
  userId: 'userId',
  userName: 'userName',
  userAvatar: 'userAvatar',
  mobile: 'mobile',
  whetherEnter: 'whetherEnter',
  loction: 'loction',
  first: 'first',
  searchHistroy: 'search_histroy',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]

/** Logout, password change and phone change: the first-run flag survives, everything else goes. */
export function clearSession(): void {
  const storage = platform.storage
  for (const key of storage.info().keys) {
    if (key !== StorageKey.first) storage.remove(key)
  }
}

/** Account cancellation: nothing survives. */
export function clearAll(): void {
  platform.storage.clear()
}
