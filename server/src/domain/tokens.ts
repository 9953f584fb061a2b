import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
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

interface TokenRow {
  id: number
  family_id: number
  user_id: number
  access_expires_at: number
  refresh_expires_at: number
  rotated_at: number | null
  revoked_at: number | null
  successor_sealed: string | null
}

export function createTokenService(db: Db, clock: Clock, policy: TokenPolicy) {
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

  const insertFamily = db.prepare('INSERT INTO session_families (user_id, created_at) VALUES (?, ?)')
  const insertToken = db.prepare(
    `INSERT INTO session_tokens (family_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const selectBy = (column: 'access_hash' | 'refresh_hash') =>
    db.prepare(
      `SELECT t.id, t.family_id, f.user_id, t.access_expires_at, t.refresh_expires_at, t.rotated_at, f.revoked_at,
         t.successor_sealed
       FROM session_tokens t JOIN session_families f ON f.id = t.family_id WHERE t.${column} = ?`,
    )
  const byAccess = selectBy('access_hash')
  const byRefresh = selectBy('refresh_hash')
  const markRotated = db.prepare(
    'UPDATE session_tokens SET rotated_at = ?, successor_sealed = ? WHERE id = ? AND rotated_at IS NULL',
  )
  const revokeFamily = db.prepare('UPDATE session_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
  const revokeUser = db.prepare('UPDATE session_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')

  function issuePair(familyId: number, userId: number): IssuedTokens {
    const now = clock.now()
    const accessToken = newToken()
    const refreshToken = newToken()
    const expiresTime = now + policy.accessTtlSeconds * 1000
    insertToken.run(familyId, hash(accessToken), hash(refreshToken), expiresTime, now + policy.refreshTtlSeconds * 1000)
    return { accessToken, refreshToken, userId, expiresTime }
  }

  return {
    /** starts a new session for the user */
    issue(userId: number): IssuedTokens {
      return db.transaction(() => {
        const familyId = Number(insertFamily.run(userId, clock.now()).lastInsertRowid)
        return issuePair(familyId, userId)
      })()
    },

    /** the session an access token belongs to, or null when unknown, expired, rotated or revoked */
    resolve(accessToken: string): SessionUser | null {
      if (!accessToken) return null
      const row = byAccess.get(hash(accessToken)) as TokenRow | undefined
      if (!row || row.revoked_at !== null || row.rotated_at !== null) return null
      if (row.access_expires_at <= clock.now()) return null
      return { userId: row.user_id, familyId: row.family_id }
    },

    /**
     * Rotates the pair. A refresh token presented again within the grace window after its rotation answers the
     * same new pair (tabs of one browser refreshing at once); presented later, it ends its whole session.
     */
    refresh(refreshToken: string): RefreshOutcome {
      if (!refreshToken) return { ok: false }
      return db.transaction((): RefreshOutcome => {
        const row = byRefresh.get(hash(refreshToken)) as TokenRow | undefined
        if (!row || row.revoked_at !== null) return { ok: false }
        const now = clock.now()
        if (row.rotated_at !== null) {
          const inGrace = now - row.rotated_at < policy.refreshGraceSeconds * 1000
          const successor = inGrace && row.successor_sealed ? unseal(refreshToken, row.successor_sealed) : null
          if (successor) return { ok: true, tokens: successor }
          revokeFamily.run(now, row.family_id)
          return { ok: false }
        }
        if (row.refresh_expires_at <= now) return { ok: false }
        const tokens = issuePair(row.family_id, row.user_id)
        markRotated.run(now, seal(refreshToken, tokens), row.id)
        return { ok: true, tokens }
      })()
    },

    revokeSession(familyId: number): void {
      revokeFamily.run(clock.now(), familyId)
    },

    /** ends every session of the user (password change, phone change, cancellation) */
    revokeAllForUser(userId: number): void {
      revokeUser.run(clock.now(), userId)
    },
  }
}

export type TokenService = ReturnType<typeof createTokenService>
