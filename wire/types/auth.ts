// Request and answer types of the operations for login, captcha, SMS codes and token refresh.
import type { LoginResult, RefreshResult, SmsSceneValue } from '../envelope.js'

export interface SmsCodeRequest {
  mobile: string
  /** the purpose of the code */
  scene: SmsSceneValue
  /** the text typed from the captcha picture, and the key the picture was drawn for */
  imageCode: string
  checkKey: string
}

/** Operation name → its request record and the `data` of its answer. */
export interface AuthOperations {
  /** login with the SMS code as typed, carried in `code` */
  loginByCode: { req: { mobile: string; code: string }; res: LoginResult }
  /**
   * login with the password encrypted by the service's public key; after an answer with CODE_CAPTCHA_REQUIRED
   * (wire/own/account.ts) with the captcha text and its key as well
   */
  loginByPassword: { req: { mobile: string; password: string; imageCode?: string; checkKey?: string }; res: LoginResult }
  /** sends an SMS code; only success or failure is read */
  getCode: { req: SmsCodeRequest; res: unknown }
  /** the refresh as a catalogue entry; the client sends its own request with the token in the query */
  refreshToken: { req: { refreshToken: string }; res: RefreshResult }
  /** the captcha picture for `key` (a 13-digit millisecond time), as an image source */
  getImageVerify: { req: { key: string }; res: string }
}
