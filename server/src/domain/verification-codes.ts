// Verification codes of both channels, text message and e-mail: kept as a keyed hash only, five minutes, a
// minute between two sends, five sends in ten minutes, five wrong tries. A channel names its table and texts.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Deps } from './deps.js'
import { Refusal } from './refusal.js'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
export const SEND_WINDOW_MS = 10 * 60_000
export const MAX_SENDS_PER_WINDOW = 5
export const MAX_TRIES = 5

export interface CodeChannel {
  table: 'sms_codes' | 'email_codes'
  /** the two columns naming whom a code is for; the send limits count by the first */
  owner: readonly [string, string]
  /** put before the owner in the keyed hash */
  hashPrefix: string
  /** what the refusals call the code: "验证码", "邮箱验证码" */
  noun: string
  /** the refusal of a send over the limit of the window */
  tooManySends: string
  /** the log line of a failed delivery */
  deliveryFailed: string
}

/** the values of the channel's two owner columns */
export type CodeOwner = readonly [string | number, string | number]

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  consumed_at: number | null
}

const hashOf = (deps: Deps, channel: CodeChannel, [a, b]: CodeOwner, code: string) =>
  createHmac('sha256', deps.keys.tokenSecret).update(`${channel.hashPrefix}${a}:${b}:${code}`).digest('base64url')

/** Keeps a new 6-digit code for the owner, replacing any earlier one, within the send limits; answers it to deliver. */
export function issueCode(deps: Deps, channel: CodeChannel, owner: CodeOwner): { id: number; code: string } {
  const { db } = deps
  const { table, owner: [first, second] } = channel
  const now = deps.clock.now()
  const recent = db
    .prepare(`SELECT COUNT(*) AS n, MAX(created_at) AS last FROM ${table} WHERE ${first} = ? AND created_at > ?`)
    .get(owner[0], now - SEND_WINDOW_MS) as { n: number; last: number | null }
  if (recent.last !== null && now - recent.last < RESEND_GAP_MS) {
    const seconds = Math.ceil((RESEND_GAP_MS - (now - recent.last)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${seconds}秒后再试`)
  }
  if (recent.n >= MAX_SENDS_PER_WINDOW) throw new Refusal(channel.tooManySends)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(`DELETE FROM ${table} WHERE created_at <= ?`).run(now - 24 * 3600_000)
  const id = db
    .prepare(`INSERT INTO ${table} (${first}, ${second}, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`)
    .run(owner[0], owner[1], hashOf(deps, channel, owner, code), now, now + CODE_TTL_MS).lastInsertRowid
  return { id: Number(id), code }
}

/** a code that could not be delivered is dropped, so it counts against no limit; answers the refusal to throw */
export function undelivered(deps: Deps, channel: CodeChannel, id: number, err: unknown): Refusal {
  deps.db.prepare(`DELETE FROM ${channel.table} WHERE id = ?`).run(id)
  console.error(channel.deliveryFailed, err)
  return new Refusal(`${channel.noun}发送失败，请稍后再试`)
}

/**
 * Checks a code against the owner's newest one without using it up; a wrong code counts a try, and the fifth
 * wrong try ends the code. Answers the code's id for `consumeCodes`.
 */
export function checkCode(deps: Deps, channel: CodeChannel, owner: CodeOwner, code: string): number {
  const { table, noun, owner: [first, second] } = channel
  if (!code) throw new Refusal(`${noun}不能为空`)
  const row = deps.db
    .prepare(
      `SELECT id, code_hash, expires_at, tries, consumed_at FROM ${table}
       WHERE ${first} = ? AND ${second} = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(owner[0], owner[1]) as CodeRow | undefined
  if (!row || row.consumed_at !== null) throw new Refusal(`${noun}错误`)
  if (row.tries >= MAX_TRIES) throw new Refusal(`${noun}错误次数过多，请重新获取`)
  if (row.expires_at <= deps.clock.now()) throw new Refusal(`${noun}已过期`)
  const given = Buffer.from(hashOf(deps, channel, owner, code))
  const stored = Buffer.from(row.code_hash)
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    deps.db.prepare(`UPDATE ${table} SET tries = tries + 1 WHERE id = ?`).run(row.id)
    throw new Refusal(`${noun}错误`)
  }
  return row.id
}

/** uses the checked codes up together; refused (and nothing used) when one of them was used meanwhile */
export function consumeCodes(deps: Deps, channel: CodeChannel, ids: number[]): void {
  const use = deps.db.prepare(`UPDATE ${channel.table} SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL`)
  const now = deps.clock.now()
  deps.db.transaction(() => {
    for (const id of ids) if (use.run(now, id).changes !== 1) throw new Refusal(`${channel.noun}错误`)
  })()
}
