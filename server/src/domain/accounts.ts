import type { LoginResult } from '../../../wire/envelope.js'
import type { Db } from '../db/index.js'
import type { Deps } from './deps.js'
import { Refusal } from './refusal.js'
import { removeAvatar } from './avatar.js'
import { notify } from './notify.js'
import { hashPassword } from './passwords.js'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  email: string
  type: number
  created_at: number
}

export const userById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined

export const userByMobile = (db: Db, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

/** the caller's row; a session always has one, since removing a user removes its sessions */
export function currentUser(deps: Deps, userId: number): UserRow {
  const user = userById(deps.db, userId)
  if (!user) throw new Refusal('账号未登录', 401)
  return user
}

export const WELCOME_MESSAGE = '欢迎加入zu研学！在这里发现身边的研学活动、研学基地和专家方案。'

/** The user of a number, registering it on first login with a default nickname and a welcome message. */
export function findOrRegister(deps: Deps, mobile: string): UserRow {
  const { db } = deps
  return db.transaction(() => {
    const existing = userByMobile(db, mobile)
    if (existing) return existing
    const now = deps.clock.now()
    const added = db
      .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
      .run(mobile, '用户' + mobile.slice(-4), now)
    const id = Number(added.lastInsertRowid)
    notify(db, { userId: id, content: WELCOME_MESSAGE, at: now })
    return userById(db, id)!
  })()
}

/** starts a session and answers what the login page stores */
export function startSession(deps: Deps, user: UserRow): LoginResult {
  const issued = deps.tokens.issue(user.id)
  return { ...issued, nickName: user.nickname, avatar: user.avatar }
}

/** Removes the account: its rows go with it (every per-user table cascades), then its avatar file. */
export function deleteAccount(deps: Deps, user: UserRow): void {
  const { db } = deps
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
  })()
  removeAvatar(deps.dataDir, user.avatar)
}

/** Sets a new password and ends every session of the user: the app logs out after a reset or change. */
export async function setPassword(deps: Deps, user: UserRow, password: string): Promise<void> {
  const hash = await hashPassword(password)
  deps.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
  deps.tokens.revokeAllForUser(user.id)
}
