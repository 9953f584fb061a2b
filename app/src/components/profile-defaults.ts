// What the my page and the profile show where the account has nothing of its own yet.
import defaultAvatar from '@/static/imgs/default_avatar.svg'

export const DEFAULT_AVATAR: string = defaultAvatar
export const DEFAULT_NICKNAME = '番茄白薯'
export const NO_EMAIL = '暂未绑定'

/** "138****8000": the fourth to seventh digits hidden; a text too short to hold them is shown as it is */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return mobile
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`
}
