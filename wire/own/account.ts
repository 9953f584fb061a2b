import type { EndpointEntry } from '../endpoints.js'
import { SmsScene } from '../envelope.js'

/** Operations of this system's own beyond the specified catalogue: account. */
export const accountOwn = {
  // the e-mail change: a code to the new address, then the binding with both codes
  sendEmailCode: { method: 'post', url: '/app-api/member/user/send-email-code' },
  updateEmail: { method: 'post', url: '/app-api/member/user/update-email' },
} as const satisfies Record<string, EndpointEntry>

/** SMS `scene` of the e-mail change's first step (the code to the current number). */
export const EMAIL_CHANGE_SCENE = SmsScene.changeEmail

/** The largest file the service takes as an avatar; a larger picture is scaled down on the device first. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

/**
 * Envelope code of a password login refused until the image captcha is answered: too many failures for that
 * number from that client address. The login then sends `imageCode` and `checkKey` with the password.
 */
export const CODE_CAPTCHA_REQUIRED = 428
