// Request and answer types of the operations for user information, profile, password and phone changes, cancellation and settle-in.
import type { NoArgs } from '../operations.js'

/** The user information of the my page and the profile. */
export interface UserInfo {
  id?: number
  mobile: string
  nickname: string
  /** address of the avatar picture; "" when none was uploaded */
  avatar: string
  /** "" while no address is bound */
  email: string
  /** 1: a settled-in merchant */
  type?: number
  createTime?: number
}

/** An SMS code proving the number, with the new password encrypted under the service's key. */
export interface PasswordByCode {
  code: string
  mobile: string
  /** Base64 RSAES-PKCS1-v1_5 ciphertext of the new password */
  password: string
}

/** The picture of an avatar upload, sent under the form field "avatarFile". */
export interface AvatarUpload {
  filePath: string | Blob
  /** "avatarFile" */
  name: string
}

/** `sex` of a settle-in: 1 male, 2 female, 0 unknown or not chosen. */
export type TenantSex = 0 | 1 | 2

export interface TenantApplication {
  realName: string
  sex: TenantSex
  merName: string
  /** the back-office password as typed (not encrypted) */
  password: string
}

/** Operation name → its request record and the `data` of its answer. */
export interface AccountOperations {
  logout: { req: NoArgs; res: boolean }
  forgetPassword: { req: PasswordByCode; res: boolean }
  updatePassword: { req: PasswordByCode; res: boolean }
  getUserInfo: { req: NoArgs; res: UserInfo }
  /** answers the address of the new avatar */
  updateAvatar: { req: AvatarUpload; res: string }
  updateMobile: { req: { oldMobile: string; oldCode: string; mobile: string; code: string }; res: boolean }
  updateNickName: { req: { nickname: string }; res: boolean }
  authDestroy: { req: { mobile: string; code: string }; res: boolean }
  registerTenant: { req: TenantApplication; res: boolean }
  /** sends a code to the new address of the logged-in user */
  sendEmailCode: { req: { email: string }; res: boolean }
  /** binds the address: `oldCode` is the SMS code of the current number (scene 8), `code` the e-mail's */
  updateEmail: { req: { oldMobile: string; oldCode: string; email: string; code: string }; res: boolean }
}
