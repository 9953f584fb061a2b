// What the service's rules are handed: built once per app, passed down to every operation.
import type { Store } from '../db/store.js'
import type { ServiceKeys } from '../data-dir.js'
import type { RateLimits } from '../rate-limits.js'
import type { Settings } from '../settings.js'
import type { BusinessClock } from './clock.js'
import type { TokenService } from './tokens.js'

/** Hands an SMS code to whoever delivers it. */
export interface SmsSender {
  send(message: { mobile: string; scene: number; code: string }): Promise<void> | void
}

/** Everything a route needs, built once per app. */
export interface Deps {
  /** the database: the query builder over SQLite or PostgreSQL (`store.db`) */
  store: Store
  clock: BusinessClock
  settings: Settings
  keys: ServiceKeys
  tokens: TokenService
  sms: SmsSender
  /** the limits per address, account, number and service */
  limits: RateLimits
  dataDir: string
  /** the folder of uploaded pictures, shared by every instance (UPLOAD_DIR, else `uploads` in the data folder) */
  uploadDir: string
}
