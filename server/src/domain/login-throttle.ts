// The guard of every password login (the app's, and any other that checks a password): a limit per client
// address, and for one account from one address a count of failures past which the image captcha is asked for.
// Nobody is locked out: a stranger's wrong guesses from elsewhere never stop the owner's login.
import { CODE_CAPTCHA_REQUIRED } from '../../../wire/own/account.js'
import { checkCaptcha } from './captcha.js'
import type { Deps } from './deps.js'
import { Refusal } from './refusal.js'

export const CAPTCHA_REQUIRED = '密码错误次数较多，请输入图形验证码'

export interface PasswordAttempt {
  /** whose password is tried, named so that logins of different kinds do not share counts ("app:<mobile>") */
  account: string
  /** the client address */
  ip: string
  /** the captcha text and key sent with the attempt, if any */
  imageCode?: string
  checkKey?: string
}

export interface StartedAttempt {
  /** the password was right: the failures of the account from this address are forgotten */
  succeeded(): Promise<void>
}

/**
 * Starts a password attempt, before the password is checked: the address's limit is taken, and the attempt is
 * counted as a failure until it succeeds, so parallel attempts all count. Past `passwordFailuresBeforeCaptcha`
 * failures in the window the attempt needs a right captcha answer: without one it is refused with
 * CODE_CAPTCHA_REQUIRED, and so is a wrong one (with the captcha's own message).
 */
export async function beginPasswordAttempt(deps: Deps, attempt: PasswordAttempt): Promise<StartedAttempt> {
  const { limits, settings } = deps
  await limits.passwordLoginFromAddress(attempt.ip)
  const failures = await limits.countPasswordFailure(attempt.account, attempt.ip)
  if (failures > settings.passwordFailuresBeforeCaptcha) {
    if (!attempt.imageCode) throw new Refusal(CAPTCHA_REQUIRED, CODE_CAPTCHA_REQUIRED)
    try {
      await checkCaptcha(deps, attempt.checkKey ?? '', attempt.imageCode)
    } catch (err) {
      if (err instanceof Refusal) throw new Refusal(err.msg, CODE_CAPTCHA_REQUIRED)
      throw err
    }
  }
  return { succeeded: () => limits.forgetPasswordFailures(attempt.account, attempt.ip) }
}
