// Accounts. The fields whose changes must hold while several requests run at once: the avatar, the number and the
// e-mail address. Each change is one statement that checks what it replaces, so it holds on either engine and
// across instances; the unique indexes on the number and the address are the last word.
import { sql, type Selectable } from 'kysely'
import type { StoreDb } from './store.js'
import type { UsersTable } from './tables.js'

/** a second row where a unique index allows one (SQLite's code, PostgreSQL's) */
const isUniqueClash = (err: unknown) => {
  const code = (err as { code?: string }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Puts `address` in place of the user's avatar and answers the address it replaced, or null when the user is
 * gone (the caller then owns the new file alone). Of uploads running at once, each replaces the one before it.
 */
export async function replaceAvatar(db: StoreDb, userId: number, address: string): Promise<string | null> {
  for (;;) {
    const row = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst()
    if (!row) return null
    const swapped = await db
      .updateTable('users')
      .set({ avatar: address })
      .where('id', '=', userId)
      .where('avatar', '=', row.avatar)
      .executeTakeFirst()
    if (Number(swapped.numUpdatedRows) === 1) return row.avatar
  }
}

/** whether an account other than `userId` holds this address (compared without letter case) */
export async function emailTaken(db: StoreDb, email: string, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '<>', '')
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .where('id', '<>', userId)
    .executeTakeFirst()
  return row !== undefined
}

/** whether an account other than `userId` has this number */
export async function mobileTaken(db: StoreDb, mobile: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).where('id', '<>', userId).executeTakeFirst()
  return row !== undefined
}

/** sets one unique field of the user; false when another account took the value meanwhile */
async function setUnique(db: StoreDb, userId: number, field: { email: string } | { mobile: string }): Promise<boolean> {
  try {
    await db.updateTable('users').set(field).where('id', '=', userId).execute()
    return true
  } catch (err) {
    if (isUniqueClash(err)) return false
    throw err
  }
}

export const bindEmail = (db: StoreDb, userId: number, email: string) => setUnique(db, userId, { email })

export const changeMobile = (db: StoreDb, userId: number, mobile: string) => setUnique(db, userId, { mobile })

export type UserRow = Selectable<UsersTable>

export const userById = (db: StoreDb, id: number): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()

export const userByMobile = (db: StoreDb, mobile: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()

/** a new account of the number; undefined when another request registered it meanwhile */
export async function addUser(db: StoreDb, mobile: string, nickname: string, at: number): Promise<number | undefined> {
  const row = await db
    .insertInto('users')
    .values({ mobile, nickname, created_at: at })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function setUserFields(
  db: StoreDb,
  userId: number,
  fields: { nickname?: string; password_hash?: string; type?: number },
): Promise<void> {
  await db.updateTable('users').set(fields).where('id', '=', userId).execute()
}

/** removes the account (its rows cascade) and the codes sent to its number */
export async function removeUser(db: StoreDb, user: { id: number; mobile: string }): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
  await db.deleteFrom('users').where('id', '=', user.id).execute()
}

/**
 * A settle-in application of the user, or a new one in place of a refused one; false when the user has one that is
 * pending or approved.
 */
export async function addTenantApplication(
  db: StoreDb,
  a: { userId: number; realName: string; sex: number; merName: string; passwordHash: string; at: number },
): Promise<boolean> {
  const { rows } = await sql<{ id: number }>`
    INSERT INTO tenant_applications (user_id, real_name, sex, mer_name, password_hash, created_at)
    VALUES (${a.userId}, ${a.realName}, ${a.sex}, ${a.merName}, ${a.passwordHash}, ${a.at})
    ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, sex = excluded.sex,
      mer_name = excluded.mer_name, password_hash = excluded.password_hash, created_at = excluded.created_at,
      state = 'pending', reason = '', decided_at = NULL
    WHERE tenant_applications.state = 'refused'
    RETURNING id`.execute(db)
  return rows.length === 1
}

/** one page event; visitors who are not logged in are recorded without a user */
export async function addPageEvent(
  db: StoreDb,
  e: { userId: number | null; type: number; eventType: number; code: number; at: number },
): Promise<void> {
  await db
    .insertInto('event_tracking')
    .values({ user_id: e.userId, type: e.type, event_type: e.eventType, code: e.code, created_at: e.at })
    .execute()
}
