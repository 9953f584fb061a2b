// Sessions of the merchant back office. They live in their own table under their own signing purpose, so a
// user's token is unknown here and a back-office token is unknown to the app's operations.
import { createHmac, randomBytes } from 'node:crypto'
import type { RefreshResult } from '../../../wire/envelope.js'
import type { BackOfficeRole } from '../../../wire/merchant/types.js'
import type { StoreDb } from '../db/store.js'
import { merchantStore, type AccountRow } from '../db/merchant.js'
import type { Clock } from './clock.js'

export interface BackOfficeCaller {
  accountId: number
  sessionId: number
  role: BackOfficeRole
  /** the catalogue merchant a merchant runs; null for the operator */
  merchantId: number | null
  mobile: string
}

export interface BackOfficeSessionPolicy {
  secret: string
  accessTtlSeconds: number
  refreshTtlSeconds: number
}

export function backOfficeSessions(db: StoreDb, clock: Clock, policy: BackOfficeSessionPolicy) {
  const hash = (token: string) => createHmac('sha256', policy.secret).update('back-office:' + token).digest('base64url')
  const newToken = () => randomBytes(32).toString('base64url')

  async function issue(account: Pick<AccountRow, 'id'>, trx: StoreDb = db): Promise<RefreshResult> {
    const now = clock.now()
    const accessToken = newToken()
    const refreshToken = newToken()
    const expiresTime = now + policy.accessTtlSeconds * 1000
    await merchantStore(trx).addSession(account.id, hash(accessToken), hash(refreshToken), expiresTime, now + policy.refreshTtlSeconds * 1000)
    return { accessToken, refreshToken, userId: account.id, expiresTime }
  }

  return {
    issue,

    /** the caller of a valid access token, or null */
    async resolve(accessToken: string): Promise<BackOfficeCaller | null> {
      if (!accessToken) return null
      const store = merchantStore(db)
      const s = await store.sessionByAccess(hash(accessToken))
      if (!s || s.ended_at !== null || s.access_expires_at <= clock.now()) return null
      const a = await store.accountById(s.account_id)
      if (!a) return null
      return { accountId: a.id, sessionId: s.id, role: a.role, merchantId: a.merchant_id, mobile: a.mobile }
    },

    /** a new pair for a refresh token that is still valid; the old pair ends with it */
    refresh(refreshToken: string): Promise<RefreshResult | null> {
      if (!refreshToken) return Promise.resolve(null)
      return db.transaction().execute(async (trx) => {
        const store = merchantStore(trx)
        const s = await store.sessionByRefresh(hash(refreshToken))
        const now = clock.now()
        // ending the old pair is the one step that lets a refresh through: a second use of the token finds it ended
        if (!s || s.refresh_expires_at <= now || !(await store.endSession(s.id, now))) return null
        return issue({ id: s.account_id }, trx)
      })
    },

    async end(sessionId: number): Promise<void> {
      await merchantStore(db).endSession(sessionId, clock.now())
    },
  }
}

export type BackOfficeSessions = ReturnType<typeof backOfficeSessions>
