import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Deps } from './deps.js'
import { Refusal } from './refusal.js'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
export const SEND_WINDOW_MS = 10 * 60_000
export const MAX_SENDS_PER_WINDOW = 5
export const MAX_TRIES = 5

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  consumed_at: number | null
}

const hashOf = (deps: Deps, mobile: string, scene: number, code: string) =>
  createHmac('sha256', deps.keys.tokenSecret).update(`${mobile}:${scene}:${code}`).digest('base64url')

/**
 * Issues a 6-digit code for (mobile, scene), replacing any earlier one, and hands it to the sender. With
 * `deliver` false the code is kept and counted against the limits all the same, but nobody receives it: a
 * request for a number without an account then looks like any other from outside.
 */
export async function sendCode(deps: Deps, mobile: string, scene: number, deliver = true): Promise<void> {
  const { db } = deps
  const now = deps.clock.now()
  const recent = db
    .prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(mobile, now - SEND_WINDOW_MS) as { n: number; last: number | null }
  if (recent.last !== null && now - recent.last < RESEND_GAP_MS) {
    const seconds = Math.ceil((RESEND_GAP_MS - (now - recent.last)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${seconds}秒后再试`)
  }
  if (recent.n >= MAX_SENDS_PER_WINDOW) throw new Refusal('该手机号获取验证码次数过多，请10分钟后再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - 24 * 3600_000)
  const id = db
    .prepare('INSERT INTO sms_codes (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, scene, hashOf(deps, mobile, scene, code), now, now + CODE_TTL_MS).lastInsertRowid
  if (!deliver) return
  try {
    await deps.sms.send({ mobile, scene, code })
  } catch (err) {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
    console.error('SMS sender failed', err)
    throw new Refusal('验证码发送失败，请稍后再试')
  }
}

/**
 * Checks a code against the newest one of (mobile, scene) without using it up; a wrong code counts a try,
 * and the fifth wrong try ends the code. Answers the code's id for `consumeCodes`.
 */
export function checkCode(deps: Deps, mobile: string, scene: number, code: string): number {
  if (!code) throw new Refusal('验证码不能为空')
  const row = deps.db
    .prepare(
      `SELECT id, code_hash, expires_at, tries, consumed_at FROM sms_codes
       WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, scene) as CodeRow | undefined
  if (!row || row.consumed_at !== null) throw new Refusal('验证码错误')
  if (row.tries >= MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.expires_at <= deps.clock.now()) throw new Refusal('验证码已过期')
  const given = Buffer.from(hashOf(deps, mobile, scene, code))
  const stored = Buffer.from(row.code_hash)
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    deps.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new Refusal('验证码错误')
  }
  return row.id
}

/** uses the checked codes up together; refused (and nothing used) when one of them was used meanwhile */
export function consumeCodes(deps: Deps, ids: number[]): void {
  const use = deps.db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
  const now = deps.clock.now()
  deps.db.transaction(() => {
    for (const id of ids) if (use.run(now, id).changes !== 1) throw new Refusal('验证码错误')
  })()
}

/** checks and uses up one code in one step */
export function useCode(deps: Deps, mobile: string, scene: number, code: string): void {
  consumeCodes(deps, [checkCode(deps, mobile, scene, code)])
}
