/** The JSON body of every service answer. */
export interface Envelope<T = unknown> {
  /** 200 success; 401 session expired; any other value is an error */
  code: number
  msg: string
  data: T
}

export const CODE_OK = 200
export const CODE_SESSION_EXPIRED = 401

/** Paged list answer: `pageNo` counts from 1. */
export interface PageResult<T> {
  list: T[]
  total: number
}

/** Result of an SMS or password login. */
export interface LoginResult {
  accessToken: string
  refreshToken: string
  userId: number
  expiresTime: number
  nickName: string
  avatar: string
}

/** Result of a token refresh. */
export interface RefreshResult {
  accessToken: string
  refreshToken: string
  userId: number
  expiresTime: number
}

/** SMS code purposes sent as `scene` with getCode. */
export const SmsScene = {
  login: 1,
  changeMobile: 2,
  resetPassword: 3,
  changePassword: 6,
  cancelAccount: 7,
  /** this system's own: the code to the current number that opens an e-mail change */
  changeEmail: 8,
} as const

export type SmsSceneValue = (typeof SmsScene)[keyof typeof SmsScene]
