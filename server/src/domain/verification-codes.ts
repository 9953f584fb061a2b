// Verification codes of both channels, text message and e-mail: kept as a keyed hash only, five minutes, a
// minute between two sends, five sends in ten minutes, five wrong tries. A channel names its table and texts.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import * as store from '../db/codes.js'
import type { StoreDb } from '../db/store.js'
import type { Deps } from './deps.js'
import { Refusal } from './refusal.js'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
export const SEND_WINDOW_MS = 10 * 60_000
export const MAX_SENDS_PER_WINDOW = 5
export const MAX_TRIES = 5

export interface CodeChannel extends store.CodeTable {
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
export type CodeOwner = store.CodeOwner

const hashOf = (deps: Deps, channel: CodeChannel, [a, b]: CodeOwner, code: string) =>
  createHmac('sha256', deps.keys.tokenSecret).update(`${channel.hashPrefix}${a}:${b}:${code}`).digest('base64url')

/** Keeps a new 6-digit code for the owner, replacing any earlier one, within the send limits; answers it to deliver. */
export async function issueCode(deps: Deps, channel: CodeChannel, owner: CodeOwner): Promise<{ id: number; code: string }> {
  const { db } = deps.store
  const now = deps.clock.now()
  const recent = await store.recentSends(db, channel, owner[0], now - SEND_WINDOW_MS)
  if (recent.last !== null && now - recent.last < RESEND_GAP_MS) {
    const seconds = Math.ceil((RESEND_GAP_MS - (now - recent.last)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${seconds}秒后再试`)
  }
  if (recent.n >= MAX_SENDS_PER_WINDOW) throw new Refusal(channel.tooManySends)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await store.addCode(db, channel, owner, hashOf(deps, channel, owner, code), now, now + CODE_TTL_MS, now - 24 * 3600_000)
  return { id, code }
}

/** a code that could not be delivered is dropped, so it counts against no limit; answers the refusal to throw */
export async function undelivered(deps: Deps, channel: CodeChannel, id: number, err: unknown): Promise<Refusal> {
  await store.removeCode(deps.store.db, channel, id)
  console.error(channel.deliveryFailed, err)
  return new Refusal(`${channel.noun}发送失败，请稍后再试`)
}

/**
 * Checks a code against the owner's newest one without using it up; a wrong code counts a try, and the fifth
 * wrong try ends the code. Answers the code's id for `consumeCodes`.
 */
export async function checkCode(deps: Deps, channel: CodeChannel, owner: CodeOwner, code: string): Promise<number> {
  const { noun } = channel
  if (!code) throw new Refusal(`${noun}不能为空`)
  const row = await store.newestCode(deps.store.db, channel, owner)
  if (!row || row.consumed_at !== null) throw new Refusal(`${noun}错误`)
  if (row.tries >= MAX_TRIES) throw new Refusal(`${noun}错误次数过多，请重新获取`)
  if (row.expires_at <= deps.clock.now()) throw new Refusal(`${noun}已过期`)
  const given = Buffer.from(hashOf(deps, channel, owner, code))
  const stored = Buffer.from(row.code_hash)
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    await store.countTry(deps.store.db, channel, row.id)
    throw new Refusal(`${noun}错误`)
  }
  return row.id
}

/**
 * Uses the checked codes up, in the caller's transaction `db`; refused when one of them was used meanwhile (the
 * transaction then undoes the others).
 */
export async function consumeCodes(db: StoreDb, channel: CodeChannel, ids: number[], now: number): Promise<void> {
  for (const id of ids) if (!(await store.useCode(db, channel, id, now))) throw new Refusal(`${channel.noun}错误`)
}
