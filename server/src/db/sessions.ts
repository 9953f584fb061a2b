// Login sessions: one family per login, its token pairs rotating at every refresh. Only keyed hashes of tokens are
// kept. Every change that decides a race (a rotation, a revocation) is one statement that checks what it replaces.
import { perDb } from './per-db.js'
import type { StoreDb } from './store.js'

export interface TokenRow {
  id: number
  family_id: number
  user_id: number
  access_expires_at: number
  refresh_expires_at: number
  rotated_at: number | null
  revoked_at: number | null
  successor_sealed: string | null
}

export const sessionStore = perDb((db: StoreDb) => {
  const tokenBy = (column: 'access_hash' | 'refresh_hash', hash: string): Promise<TokenRow | undefined> =>
    db
      .selectFrom('session_tokens as t')
      .innerJoin('session_families as f', 'f.id', 't.family_id')
      .select([
        't.id',
        't.family_id',
        'f.user_id',
        't.access_expires_at',
        't.refresh_expires_at',
        't.rotated_at',
        'f.revoked_at',
        't.successor_sealed',
      ])
      .where(`t.${column}`, '=', hash)
      .executeTakeFirst()

  return {
    async addFamily(userId: number, at: number): Promise<number> {
      return (await db.insertInto('session_families').values({ user_id: userId, created_at: at }).returning('id').executeTakeFirstOrThrow()).id
    },
    async addPair(p: { familyId: number; accessHash: string; refreshHash: string; accessExpiresAt: number; refreshExpiresAt: number }) {
      await db
        .insertInto('session_tokens')
        .values({
          family_id: p.familyId,
          access_hash: p.accessHash,
          refresh_hash: p.refreshHash,
          access_expires_at: p.accessExpiresAt,
          refresh_expires_at: p.refreshExpiresAt,
        })
        .execute()
    },
    byAccess: (hash: string) => tokenBy('access_hash', hash),
    byRefresh: (hash: string) => tokenBy('refresh_hash', hash),
    /** marks the pair replaced, keeping its sealed successor; false when another refresh replaced it first */
    async markRotated(id: number, at: number, successorSealed: string): Promise<boolean> {
      const r = await db
        .updateTable('session_tokens')
        .set({ rotated_at: at, successor_sealed: successorSealed })
        .where('id', '=', id)
        .where('rotated_at', 'is', null)
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    async revokeFamily(familyId: number, at: number): Promise<void> {
      await db.updateTable('session_families').set({ revoked_at: at }).where('id', '=', familyId).where('revoked_at', 'is', null).execute()
    },
    async revokeUser(userId: number, at: number): Promise<void> {
      await db.updateTable('session_families').set({ revoked_at: at }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
    },
  }
})
