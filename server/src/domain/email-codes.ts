// Codes sent to a new e-mail address, by (user, address), under the same rules as the text-message codes.
import type { StoreDb } from '../db/store.js'
import type { Deps } from './deps.js'
import { deliverEmailCode } from './email-outbox.js'
import * as codes from './verification-codes.js'

const EMAIL: codes.CodeChannel = {
  table: 'email_codes',
  owner: ['user_id', 'email'],
  hashPrefix: 'email:',
  noun: '邮箱验证码',
  tooManySends: '获取邮箱验证码次数过多，请10分钟后再试',
  deliveryFailed: 'e-mail delivery failed',
}

/** Issues a 6-digit code for the user's new address, replacing any earlier one, and delivers it. */
export async function sendEmailCode(deps: Deps, userId: number, email: string): Promise<void> {
  const { id, code } = await codes.issueCode(deps, EMAIL, [userId, email])
  try {
    deliverEmailCode(deps.dataDir, deps.clock, { email, code })
  } catch (err) {
    throw await codes.undelivered(deps, EMAIL, id, err)
  }
}

/** Checks a code against the newest one of (user, address) without using it up; answers its id. */
export function checkEmailCode(deps: Deps, userId: number, email: string, code: string): Promise<number> {
  return codes.checkCode(deps, EMAIL, [userId, email], code)
}

/** uses a checked code up, in the caller's transaction; refused when it was used meanwhile */
export function consumeEmailCode(db: StoreDb, id: number, now: number): Promise<void> {
  return codes.consumeCodes(db, EMAIL, [id], now)
}
