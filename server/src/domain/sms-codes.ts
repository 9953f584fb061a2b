// Text-message codes, by (mobile, scene).
import type { StoreDb } from '../db/store.js'
import type { Deps } from './deps.js'
import * as codes from './verification-codes.js'

const SMS: codes.CodeChannel = {
  table: 'sms_codes',
  owner: ['mobile', 'scene'],
  hashPrefix: '',
  noun: '验证码',
  tooManySends: '该手机号获取验证码次数过多，请10分钟后再试',
  deliveryFailed: 'SMS sender failed',
}

/**
 * Issues a 6-digit code for (mobile, scene), replacing any earlier one, and hands it to the sender. With
 * `deliver` false the code is kept and counted against the limits all the same, but nobody receives it: a
 * request for a number without an account then looks like any other from outside.
 */
export async function sendCode(deps: Deps, mobile: string, scene: number, deliver = true): Promise<void> {
  const { id, code } = await codes.issueCode(deps, SMS, [mobile, scene])
  if (!deliver) return
  try {
    await deps.sms.send({ mobile, scene, code })
  } catch (err) {
    throw await codes.undelivered(deps, SMS, id, err)
  }
}

/**
 * Checks a code against the newest one of (mobile, scene) without using it up; a wrong code counts a try,
 * and the fifth wrong try ends the code. Answers the code's id for `consumeCodes`.
 */
export function checkCode(deps: Deps, mobile: string, scene: number, code: string): Promise<number> {
  return codes.checkCode(deps, SMS, [mobile, scene], code)
}

/** uses the checked codes up together, in the caller's transaction; refused when one of them was used meanwhile */
export function consumeCodes(db: StoreDb, ids: number[], now: number): Promise<void> {
  return codes.consumeCodes(db, SMS, ids, now)
}

/** checks and uses up one code in one step */
export async function useCode(deps: Deps, mobile: string, scene: number, code: string): Promise<void> {
  await consumeCodes(deps.store.db, [await checkCode(deps, mobile, scene, code)], deps.clock.now())
}
