// Test helpers for account flows: captchas, SMS codes, logins, sessions and encrypted passwords.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import type { LoginResult } from '../../../wire/envelope.js'
import type { TestApp } from './app.js'
import { call } from './client.js'

let keys = 0

/** draws a captcha and reads its answer from the service's store, as only a test may */
export async function captcha(t: TestApp): Promise<{ checkKey: string; imageCode: string }> {
  const checkKey = String(1_700_000_000_000 + ++keys)
  const drawn = await call<string>(t, 'getImageVerify', { query: { key: checkKey } })
  if (drawn.code !== 200) throw new Error(drawn.msg)
  const [row] = await t.sql<{ answer: string }>`SELECT answer FROM captchas WHERE check_key = ${checkKey}`
  return { checkKey, imageCode: row.answer }
}

/** asks for an SMS code and answers the code the sender received */
export async function smsCode(t: TestApp, mobile: string, scene: number): Promise<string> {
  const sent = await call(t, 'getCode', { body: { mobile, scene, ...(await captcha(t)) } })
  if (sent.code !== 200) throw new Error(`getCode refused: ${sent.msg}`)
  const last = t.sent.at(-1)
  if (!last || last.mobile !== mobile || last.scene !== scene) throw new Error('no code was sent')
  return last.code
}

/** logs in by SMS code (registering the number on first use) */
export async function loginByCode(t: TestApp, mobile: string): Promise<LoginResult> {
  const code = await smsCode(t, mobile, 1)
  const res = await call<LoginResult>(t, 'loginByCode', { body: { mobile, code } })
  if (res.code !== 200) throw new Error(`login refused: ${res.msg}`)
  return res.data
}

/** encrypts a password as the app does: RSAES-PKCS1-v1_5 under the service's public key, Base64 */
export function encrypt(t: TestApp, password: string): string {
  const key = createPublicKey({ key: Buffer.from(t.app.deps.keys.rsaPublicKey, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64')
}

/** the send limits allow one code per number per minute: move past that */
export const afterResendGap = (t: TestApp) => t.clock.advance(61_000)

/** a user with a live session, made straight in the database */
export async function signedInUser(t: TestApp, mobile: string): Promise<{ userId: number; token: string }> {
  const { tokens, clock } = t.app.deps
  const [{ id: userId }] = await t.sql<{ id: number }>`INSERT INTO users (mobile, created_at) VALUES (${mobile}, ${clock.now()}) RETURNING id`
  return { userId, token: (await tokens.issue(userId)).accessToken }
}
