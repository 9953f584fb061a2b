// Account rows whose changes must hold while several requests of one user run at once: the avatar, the
// number and the e-mail address. Each change reads and writes in one transaction.
import type { Db } from './index.js'

/** SQLite's refusal of a second row where a unique index allows one */
const isUniqueClash = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * Puts `address` in place of the user's avatar and answers the address it replaced, or null when the user is
 * gone (the caller then owns the new file alone).
 */
export function replaceAvatar(db: Db, userId: number, address: string): string | null {
  return db.transaction(() => {
    const row = db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string } | undefined
    if (!row) return null
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(address, userId)
    return row.avatar
  })()
}

/** whether an account other than `userId` holds this address (compared without letter case) */
export function emailTaken(db: Db, email: string, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM users WHERE email <> '' AND lower(email) = lower(?) AND id <> ?").get(email, userId)
}

/** binds the address to the user within `proof` (which uses up the codes); false when another account holds it */
export function bindEmail(db: Db, userId: number, email: string, proof: () => void): boolean {
  try {
    return db.transaction(() => {
      if (emailTaken(db, email, userId)) return false
      proof()
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId)
      return true
    })()
  } catch (err) {
    if (isUniqueClash(err)) return false
    throw err
  }
}

/** moves the user to a new number within `proof`; false when another account holds that number */
export function changeMobile(db: Db, userId: number, mobile: string, proof: () => void): boolean {
  try {
    return db.transaction(() => {
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id <> ?').get(mobile, userId)) return false
      proof()
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
      return true
    })()
  } catch (err) {
    if (isUniqueClash(err)) return false
    throw err
  }
}
