import type { LoginResult } from '../../../wire/envelope.js'
import { orderStore } from '../db/orders.js'
import { addUser, removeUser, setUserFields, userById, userByMobile, type UserRow } from '../db/users.js'
import type { Deps } from './deps.js'
import { Refusal } from './refusal.js'
import { removeAvatar } from './avatar.js'
import { notify } from './notify.js'
import { hashPassword } from './passwords.js'

export type { UserRow }

/** the caller's row; a session always has one, since removing a user removes its sessions */
export async function currentUser(deps: Deps, userId: number): Promise<UserRow> {
  const user = await userById(deps.store.db, userId)
  if (!user) throw new Refusal('账号未登录', 401)
  return user
}

export const WELCOME_MESSAGE = '欢迎加入zu研学！在这里发现身边的研学活动、研学基地和专家方案。'

/** The user of a number, registering it on first login with a default nickname and a welcome message. */
export async function findOrRegister(deps: Deps, mobile: string): Promise<UserRow> {
  const { db } = deps.store
  const existing = await userByMobile(db, mobile)
  if (existing) return existing
  await db.transaction().execute(async (trx) => {
    const now = deps.clock.now()
    // a login of the same number at the same moment may have registered it: its row and welcome stand
    const id = await addUser(trx, mobile, '用户' + mobile.slice(-4), now)
    if (id !== undefined) await notify(trx, { userId: id, content: WELCOME_MESSAGE, at: now })
  })
  return (await userByMobile(db, mobile))!
}

/** starts a session and answers what the login page stores */
export async function startSession(deps: Deps, user: UserRow): Promise<LoginResult> {
  const issued = await deps.tokens.issue(user.id)
  return { ...issued, nickName: user.nickname, avatar: user.avatar }
}

const DAY_MS = 24 * 3600_000
/** a used order keeps the account for this long, for after-sales questions */
const CANCEL_AFTER_USE_MS = 15 * DAY_MS

/** why the account cannot be cancelled now, or "": an order neither used nor cancelled, or one used lately */
export async function cancellationBlocked(deps: Deps, userId: number): Promise<string> {
  const orders = orderStore(deps.store.db)
  if (await orders.hasOpenOrders(userId)) return '账号中存在未完成的订单，暂不能注销'
  const at = await orders.lastUsedAt(userId)
  if (at !== null && deps.clock.now() - at < CANCEL_AFTER_USE_MS) return '距离最近一个已完成订单不足15天，暂不能注销'
  return ''
}

/** Removes the account: its rows go with it (every per-user table cascades), then its avatar file. */
export async function deleteAccount(deps: Deps, user: UserRow): Promise<void> {
  await deps.store.db.transaction().execute((trx) => removeUser(trx, user))
  removeAvatar(deps.uploadDir, user.avatar)
}

/** Sets a new password and ends every session of the user: the app logs out after a reset or change. */
export async function setPassword(deps: Deps, user: UserRow, password: string): Promise<void> {
  const hash = await hashPassword(password)
  await setUserFields(deps.store.db, user.id, { password_hash: hash })
  await deps.tokens.revokeAllForUser(user.id)
}

// the routes read accounts through the rules
export { userById, userByMobile }
