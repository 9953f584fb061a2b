// The demo account of a development service: one number with a password, so a developer can log in at once
// without reading a code from the outbox. Seeded only when NODE_ENV is unset, "development" or "test".
import type { StoreDb } from '../db/store.js'
import type { BusinessClock } from '../domain/clock.js'
import { hashPassword } from '../domain/passwords.js'
import type { Settings } from '../settings.js'
import { seedSampleOrders } from './orders.js'

/** the demo account's number unless DEMO_MOBILE names another */
export const DEMO_MOBILE = '13800138000'
/** the demo account's password unless DEMO_PASSWORD names another */
export const DEMO_PASSWORD = 'demo123456'

export interface DemoAccount {
  mobile: string
  password: string
}

/** the values of NODE_ENV under which the demo account exists; "" is NODE_ENV unset */
export const DEMO_ENVIRONMENTS: readonly string[] = ['', 'development', 'test']

/**
 * The demo account of these settings; none unless NODE_ENV is unset, "development" or "test" (exactly: "prod",
 * "staging" or "Production" get none). A number or password the app would refuse is an error.
 */
export function demoAccountFromEnv(env: NodeJS.ProcessEnv = process.env): DemoAccount | null {
  if (!DEMO_ENVIRONMENTS.includes(env.NODE_ENV ?? '')) return null
  const mobile = env.DEMO_MOBILE || DEMO_MOBILE
  const password = env.DEMO_PASSWORD || DEMO_PASSWORD
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Error(`DEMO_MOBILE must be a mainland mobile number, got "${mobile}"`)
  if (password.length < 6 || password.length > 20) throw new Error('DEMO_PASSWORD must have 6 to 20 characters')
  return { mobile, password }
}

/**
 * Creates the demo account with its password once and answers its user id. An account of that number that is
 * already there is kept as it is (the developer may have changed its password in the app). Either way its sample
 * orders are made anew, dated from this start.
 */
export async function seedDemoAccount(
  db: StoreDb,
  clock: BusinessClock,
  account: DemoAccount,
  settings?: Pick<Settings, 'orderHoldMinutes' | 'merchantConfirmDelay'>,
): Promise<number> {
  const existing = await db.selectFrom('users').select('id').where('mobile', '=', account.mobile).executeTakeFirst()
  const passwordHash = existing ? '' : await hashPassword(account.password)
  const userId =
    existing?.id ??
    (await db.transaction().execute(async (trx) => {
      // another start may have added it while the hash was computed: its row stands
      const added = await trx
        .insertInto('users')
        .values({ mobile: account.mobile, password_hash: passwordHash, nickname: '用户' + account.mobile.slice(-4), created_at: clock.now() })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst()
      return added?.id ?? (await trx.selectFrom('users').select('id').where('mobile', '=', account.mobile).executeTakeFirstOrThrow()).id
    }))
  await seedSampleOrders(db, userId, clock, settings)
  return userId
}
