// Codes sent to a new e-mail address, kept as the SMS codes are: a keyed hash only, five minutes, a minute
// between two sends, five sends in ten minutes, five wrong tries.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Deps } from './deps.js'
import { Refusal } from './refusal.js'
import { deliverEmailCode } from './email-outbox.js'
import { CODE_TTL_MS, MAX_SENDS_PER_WINDOW, MAX_TRIES, RESEND_GAP_MS, SEND_WINDOW_MS } from './sms-codes.js'

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  consumed_at: number | null
}

const hashOf = (deps: Deps, userId: number, email: string, code: string) =>
  createHmac('sha256', deps.keys.tokenSecret).update(`email:${userId}:${email}:${code}`).digest('base64url')

/** Issues a 6-digit code for the user's new address, replacing any earlier one, and delivers it. */
export function sendEmailCode(deps: Deps, userId: number, email: string): void {
  const { db } = deps
  const now = deps.clock.now()
  const recent = db
    .prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM email_codes WHERE user_id = ? AND created_at > ?')
    .get(userId, now - SEND_WINDOW_MS) as { n: number; last: number | null }
  if (recent.last !== null && now - recent.last < RESEND_GAP_MS) {
    const seconds = Math.ceil((RESEND_GAP_MS - (now - recent.last)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${seconds}秒后再试`)
  }
  if (recent.n >= MAX_SENDS_PER_WINDOW) throw new Refusal('获取邮箱验证码次数过多，请10分钟后再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('DELETE FROM email_codes WHERE created_at <= ?').run(now - 24 * 3600_000)
  const id = db
    .prepare('INSERT INTO email_codes (user_id, email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, email, hashOf(deps, userId, email, code), now, now + CODE_TTL_MS).lastInsertRowid
  try {
    deliverEmailCode(deps.dataDir, deps.clock, { email, code })
  } catch (err) {
    db.prepare('DELETE FROM email_codes WHERE id = ?').run(id)
    console.error('e-mail delivery failed', err)
    throw new Refusal('邮箱验证码发送失败，请稍后再试')
  }
}

/** Checks a code against the newest one of (user, address) without using it up; answers its id. */
export function checkEmailCode(deps: Deps, userId: number, email: string, code: string): number {
  if (!code) throw new Refusal('邮箱验证码不能为空')
  const row = deps.db
    .prepare(
      `SELECT id, code_hash, expires_at, tries, consumed_at FROM email_codes
       WHERE user_id = ? AND email = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, email) as CodeRow | undefined
  if (!row || row.consumed_at !== null) throw new Refusal('邮箱验证码错误')
  if (row.tries >= MAX_TRIES) throw new Refusal('邮箱验证码错误次数过多，请重新获取')
  if (row.expires_at <= deps.clock.now()) throw new Refusal('邮箱验证码已过期')
  const given = Buffer.from(hashOf(deps, userId, email, code))
  const stored = Buffer.from(row.code_hash)
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    deps.db.prepare('UPDATE email_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new Refusal('邮箱验证码错误')
  }
  return row.id
}

/** uses a checked code up; refused when it was used meanwhile */
export function consumeEmailCode(deps: Deps, id: number): void {
  const used = deps.db
    .prepare('UPDATE email_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
    .run(deps.clock.now(), id)
  if (used.changes !== 1) throw new Refusal('邮箱验证码错误')
}
