// Account fields whose changes must hold while several requests run at once: the avatar, the number and the
// e-mail address. Each change is one statement that checks what it replaces, so it holds on either engine and
// across instances; the unique indexes on the number and the address are the last word.
import { sql } from 'kysely'
import type { StoreDb } from './store.js'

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
