/** Every key the app keeps in storage, spelled as stored. The session keys are written only by `@/session`. */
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
