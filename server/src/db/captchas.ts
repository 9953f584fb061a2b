// Image captcha answers by the key the client chose, kept in the database so that any instance checks any
// captcha; a row dies at its first answer.
import type { StoreDb } from './store.js'

/** keeps a new answer for the key unless a live one has it; answers whether it did (ended ones are dropped first) */
export async function keepCaptcha(db: StoreDb, key: string, answer: string, expiresAt: number, now: number): Promise<boolean> {
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute()
  const row = await db
    .insertInto('captchas')
    .values({ check_key: key, answer, expires_at: expiresAt })
    .onConflict((oc) => oc.column('check_key').doNothing())
    .returning('check_key')
    .executeTakeFirst()
  return row !== undefined
}

/** takes the captcha of the key away, answering it: of two checks at once, one gets it */
export function takeCaptcha(db: StoreDb, key: string): Promise<{ answer: string; expires_at: number } | undefined> {
  return db.deleteFrom('captchas').where('check_key', '=', key).returning(['answer', 'expires_at']).executeTakeFirst()
}
