import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import { sessionStore } from '../db/sessions.js'
import type { StoreDb } from '../db/store.js'
import type { Clock } from './clock.js'

export interface TokenPolicy {
  /** signing material: only hashes of tokens are stored */
  secret: string
  accessTtlSeconds: number
  refreshTtlSeconds: number
  /** seconds after a rotation in which the replaced refresh token answers the pair it was replaced by */
  refreshGraceSeconds: number
}

export interface IssuedTokens {
  accessToken: string
  refreshToken: string
  userId: number
  /** expiry of the access token, milliseconds since the epoch */
  expiresTime: number
}

export interface SessionUser {
  userId: number
  familyId: number
}

export type RefreshOutcome = { ok: true; tokens: IssuedTokens } | { ok: false }

export function createTokenService(db: StoreDb, clock: Clock, policy: TokenPolicy) {
  const hash = (token: string) => createHmac('sha256', policy.secret).update(token).digest('base64url')
  const newToken = () => randomBytes(32).toString('base64url')

  // The successor pair is kept sealed under a key derived from the refresh token it replaced: only whoever holds
  // that token can read it again, and the store never holds a usable token.
  const sealKey = (refreshToken: string) => createHmac('sha256', policy.secret).update('successor:' + refreshToken).digest()
  function seal(refreshToken: string, pair: IssuedTokens): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', sealKey(refreshToken), iv)
    const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()])
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
  }
  function unseal(refreshToken: string, sealed: string): IssuedTokens | null {
    try {
      const raw = Buffer.from(sealed, 'base64url')
      const decipher = createDecipheriv('aes-256-gcm', sealKey(refreshToken), raw.subarray(0, 12))
      decipher.setAuthTag(raw.subarray(12, 28))
      return JSON.parse(Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8'))
    } catch {
      return null
    }
  }

  async function issuePair(trx: StoreDb, familyId: number, userId: number): Promise<IssuedTokens> {
    const now = clock.now()
    const accessToken = newToken()
    const refreshToken = newToken()
    const expiresTime = now + policy.accessTtlSeconds * 1000
    await sessionStore(trx).addPair({
      familyId,
      accessHash: hash(accessToken),
      refreshHash: hash(refreshToken),
      accessExpiresAt: expiresTime,
      refreshExpiresAt: now + policy.refreshTtlSeconds * 1000,
    })
    return { accessToken, refreshToken, userId, expiresTime }
  }

  return {
    /** starts a new session for the user */
    issue(userId: number): Promise<IssuedTokens> {
      return db.transaction().execute(async (trx) => issuePair(trx, await sessionStore(trx).addFamily(userId, clock.now()), userId))
    },

    /** the session an access token belongs to, or null when unknown, expired, rotated or revoked */
    async resolve(accessToken: string): Promise<SessionUser | null> {
      if (!accessToken) return null
      const row = await sessionStore(db).byAccess(hash(accessToken))
      if (!row || row.revoked_at !== null || row.rotated_at !== null) return null
      if (row.access_expires_at <= clock.now()) return null
      return { userId: row.user_id, familyId: row.family_id }
    },

    /**
     * Rotates the pair. A refresh token presented again within the grace window after its rotation answers the
     * same new pair (tabs of one browser refreshing at once, through one instance or two); presented later, it ends
     * its whole session.
     */
    async refresh(refreshToken: string): Promise<RefreshOutcome> {
      if (!refreshToken) return { ok: false }
      const rotate = () =>
        db.transaction().execute(async (trx): Promise<RefreshOutcome> => {
          const store = sessionStore(trx)
          const row = await store.byRefresh(hash(refreshToken))
          if (!row || row.revoked_at !== null) return { ok: false }
          const now = clock.now()
          if (row.rotated_at !== null) {
            const inGrace = now - row.rotated_at < policy.refreshGraceSeconds * 1000
            const successor = inGrace && row.successor_sealed ? unseal(refreshToken, row.successor_sealed) : null
            if (successor) return { ok: true, tokens: successor }
            await store.revokeFamily(row.family_id, now)
            return { ok: false }
          }
          if (row.refresh_expires_at <= now) return { ok: false }
          const tokens = await issuePair(trx, row.family_id, row.user_id)
          if (!(await store.markRotated(row.id, now, seal(refreshToken, tokens)))) throw new RotationRaced()
          return { ok: true, tokens }
        })
      try {
        return await rotate()
      } catch (err) {
        // another refresh of the same token rotated it first (another tab, maybe through another instance): this
        // pair went back with the transaction, and reading again finds the successor that one sealed
        if (err instanceof RotationRaced) return rotate()
        throw err
      }
    },

    async revokeSession(familyId: number): Promise<void> {
      await sessionStore(db).revokeFamily(familyId, clock.now())
    },

    /** ends every session of the user (password change, phone change, cancellation) */
    async revokeAllForUser(userId: number): Promise<void> {
      await sessionStore(db).revokeUser(userId, clock.now())
    },
  }
}

/** a rotation another refresh of the same token won */
class RotationRaced extends Error {}

export type TokenService = ReturnType<typeof createTokenService>
