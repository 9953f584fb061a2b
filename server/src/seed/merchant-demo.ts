// The development service's back-office accounts: a merchant running the first seeded publisher and the operator,
// so a developer can log in to the back office at once. Seeded only where the app's demo account is: NODE_ENV
// unset, "development" or "test".
import type { Clock } from '../domain/clock.js'
import { hashPassword } from '../domain/passwords.js'
import type { StoreDb } from '../db/store.js'
import { merchantStore } from '../db/merchant.js'
import { DEMO_ENVIRONMENTS } from './demo.js'

export const DEMO_MERCHANT_MOBILE = '13900139000'
export const DEMO_MERCHANT_PASSWORD = 'demo123456'
export const OPERATOR_MOBILE = '13700137000'
export const OPERATOR_PASSWORD = 'demo123456'

export interface BackOfficeDemoAccount {
  mobile: string
  password: string
  role: 'merchant' | 'operator'
}

function account(role: BackOfficeDemoAccount['role'], mobileName: string, mobile: string, passwordName: string, password: string) {
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Error(`${mobileName} must be a mainland mobile number, got "${mobile}"`)
  if (password.length < 6 || password.length > 20) throw new Error(`${passwordName} must have 6 to 20 characters`)
  return { role, mobile, password }
}

/** The demo merchant and the operator of these settings; none unless NODE_ENV is unset, "development" or "test". */
export function backOfficeDemoFromEnv(env: NodeJS.ProcessEnv = process.env): BackOfficeDemoAccount[] {
  if (!DEMO_ENVIRONMENTS.includes(env.NODE_ENV ?? '')) return []
  return [
    account(
      'merchant',
      'DEMO_MERCHANT_MOBILE',
      env.DEMO_MERCHANT_MOBILE || DEMO_MERCHANT_MOBILE,
      'DEMO_MERCHANT_PASSWORD',
      env.DEMO_MERCHANT_PASSWORD || DEMO_MERCHANT_PASSWORD,
    ),
    account('operator', 'OPERATOR_MOBILE', env.OPERATOR_MOBILE || OPERATOR_MOBILE, 'OPERATOR_PASSWORD', env.OPERATOR_PASSWORD || OPERATOR_PASSWORD),
  ]
}

/**
 * Creates a back-office account once, with its password as a slow hash; the merchant runs the first seeded
 * publisher. An account of that number, or a first publisher that has an account already, is kept as it is.
 */
export async function seedBackOfficeAccount(db: StoreDb, clock: Clock, a: BackOfficeDemoAccount): Promise<void> {
  const store = merchantStore(db)
  if (await store.accountByMobile(a.mobile)) return
  const merchantId = a.role === 'merchant' ? ((await store.firstMerchantId()) ?? null) : null
  if (a.role === 'merchant' && merchantId === null) return
  const passwordHash = await hashPassword(a.password)
  await db.transaction().execute(async (trx) => {
    const again = merchantStore(trx)
    if (await again.accountByMobile(a.mobile)) return
    if (merchantId !== null && (await again.merchant(merchantId))?.mobile) return
    await again.addAccount({ mobile: a.mobile, passwordHash, role: a.role, merchantId, at: clock.now() })
  })
}
