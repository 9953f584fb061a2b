// Service settings, read from the environment once by server.ts / start.ts; tests pass their own.
import { isIP } from 'node:net'
import { DEFAULT_BUSINESS_TIME_ZONE, isTimeZone } from './domain/clock.js'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** `postgres://…`: the database is PostgreSQL; empty: the embedded SQLite file in the data folder */
  databaseUrl: string
  /** the folder of uploaded pictures, shared by every instance; empty: `uploads` in the data folder */
  uploadDir: string
  /** seconds */
  accessTokenTtl: number
  /** seconds */
  refreshTokenTtl: number
  /** seconds in which a just-replaced refresh token answers the pair that replaced it */
  refreshGraceSeconds: number
  /** automated tests only: every captcha accepts this text (case-insensitive) */
  testCaptchaAnswer: string
  production: boolean
  /** SMS code requests one client address may make per minute */
  smsPerAddressPerMinute: number
  /** SMS code requests the whole service takes per minute */
  smsPerMinute: number
  /** password logins one client address may try per minute */
  passwordLoginsPerAddressPerMinute: number
  /** failed password logins of one number from one client address (in 15 minutes) before the login asks for the image captcha */
  passwordFailuresBeforeCaptcha: number
  /**
   * addresses or networks (comma-separated, "10.0.0.0/8,127.0.0.1") of the balancers in front of the service,
   * whose X-Forwarded-For names the client address the limits count; "" believes no such header
   */
  trustProxy: string
  /** NODE_ENV as given ("" when unset): the test captcha answer is honoured only under "development" or "test" */
  nodeEnv: string
  /** minutes an unpaid order holds its places */
  orderHoldMinutes: number
  /** seconds after payment at which the merchant confirms an order */
  merchantConfirmDelay: number
  /** the origin people reach the service at ("https://tour.example"), for the absolute addresses of link previews; "" takes the request's */
  publicOrigin: string
  /** the zone the service's days and written times are read in */
  businessTimeZone: string
  /** unpaid orders one account may hold at once */
  maxUnpaidOrders: number
  /** places one account may hold in its unpaid orders together */
  maxHeldPlaces: number
  /** seconds a stopping instance gives the requests in flight */
  drainSeconds: number
  /** the request log's level: "info" writes one line per request, "warn" only trouble */
  logLevel: string

}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'data',
  databaseUrl: '',
  uploadDir: '',
  accessTokenTtl: 1800,
  refreshTokenTtl: 30 * 24 * 3600,
  refreshGraceSeconds: 10,
  testCaptchaAnswer: '',
  production: false,
  nodeEnv: process.env.NODE_ENV ?? '',
  smsPerAddressPerMinute: 5,
  smsPerMinute: 1000,
  passwordLoginsPerAddressPerMinute: 10,
  passwordFailuresBeforeCaptcha: 5,
  trustProxy: '',
  orderHoldMinutes: 15,
  merchantConfirmDelay: 60,
  publicOrigin: '',
  businessTimeZone: DEFAULT_BUSINESS_TIME_ZONE,
  maxUnpaidOrders: 3,
  maxHeldPlaces: 20,
  drainSeconds: 10,
  logLevel: 'info',
}

function positiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer, got "${raw}"`)
  return n
}

/** like positiveInt, and 0 turns the thing off */
function wholeNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === '0') return 0
  try {
    return positiveInt(name, raw, fallback)
  } catch {
    throw new Error(`${name} must be a whole number, got "${raw}"`)
  }
}

/** "https://tour.example" or "http://10.0.0.2:8080": a scheme and a host, nothing after them */
function originSetting(name: string, raw: string | undefined): string {
  if (raw === undefined || raw === '') return ''
  const trimmed = raw.replace(/\/+$/, '')
  let url: URL | null = null
  try {
    url = new URL(trimmed)
  } catch {
    url = null
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== trimmed) {
    throw new Error(`${name} must be an origin such as https://tour.example, got "${raw}"`)
  }
  return trimmed
}

function timeZone(raw: string | undefined): string {
  if (raw === undefined || raw === '') return defaultSettings.businessTimeZone
  if (!isTimeZone(raw)) throw new Error(`BUSINESS_TIME_ZONE must name a time zone such as Asia/Shanghai, got "${raw}"`)
  return raw
}

/** a list of IPv4/IPv6 addresses or networks; anything else (true, a hop count) is refused, so no header is believed by accident */
function trustedProxies(raw: string | undefined): string {
  const list = (raw ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  for (const p of list) {
    const [address = '', prefix, extra] = p.split('/')
    const version = isIP(address)
    const bits = version === 4 ? 32 : 128
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)
    if (version === 0 || !prefixOk || extra !== undefined) {
      throw new Error(`TRUST_PROXY must list addresses or networks of the balancers, got "${p}"`)
    }
  }
  return list.join(',')
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevel(raw: string | undefined): string {
  if (raw === undefined || raw === '') return defaultSettings.logLevel
  if (!LOG_LEVELS.includes(raw)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return raw
}

function databaseUrlOf(raw: string | undefined): string {
  if (!raw) return ''
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the embedded SQLite)')
  return raw
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const s: Settings = {
    port: positiveInt('PORT', env.PORT, defaultSettings.port),
    host: env.HOST || defaultSettings.host,
    dataDir: env.DATA_DIR || defaultSettings.dataDir,
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    uploadDir: env.UPLOAD_DIR || defaultSettings.uploadDir,
    accessTokenTtl: positiveInt('ACCESS_TOKEN_TTL', env.ACCESS_TOKEN_TTL, defaultSettings.accessTokenTtl),
    refreshTokenTtl: positiveInt('REFRESH_TOKEN_TTL', env.REFRESH_TOKEN_TTL, defaultSettings.refreshTokenTtl),
    refreshGraceSeconds: wholeNumber('REFRESH_GRACE_SECONDS', env.REFRESH_GRACE_SECONDS, defaultSettings.refreshGraceSeconds),
    testCaptchaAnswer: env.TEST_CAPTCHA_ANSWER || '',
    trustProxy: trustedProxies(env.TRUST_PROXY),
    production: env.NODE_ENV === 'production',
    nodeEnv: env.NODE_ENV ?? '',
    smsPerAddressPerMinute: positiveInt(
      'SMS_PER_ADDRESS_PER_MINUTE',
      env.SMS_PER_ADDRESS_PER_MINUTE,
      defaultSettings.smsPerAddressPerMinute,
    ),
    smsPerMinute: positiveInt('SMS_PER_MINUTE', env.SMS_PER_MINUTE, defaultSettings.smsPerMinute),
    passwordLoginsPerAddressPerMinute: positiveInt(
      'PASSWORD_LOGINS_PER_ADDRESS_PER_MINUTE',
      env.PASSWORD_LOGINS_PER_ADDRESS_PER_MINUTE,
      defaultSettings.passwordLoginsPerAddressPerMinute,
    ),
    passwordFailuresBeforeCaptcha: positiveInt(
      'PASSWORD_FAILURES_BEFORE_CAPTCHA',
      env.PASSWORD_FAILURES_BEFORE_CAPTCHA,
      defaultSettings.passwordFailuresBeforeCaptcha,
    ),
    orderHoldMinutes: positiveInt('ORDER_HOLD_MINUTES', env.ORDER_HOLD_MINUTES, defaultSettings.orderHoldMinutes),
    merchantConfirmDelay: positiveInt(
      'MERCHANT_CONFIRM_DELAY',
      env.MERCHANT_CONFIRM_DELAY,
      defaultSettings.merchantConfirmDelay,
    ),
    publicOrigin: originSetting('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN),
    businessTimeZone: timeZone(env.BUSINESS_TIME_ZONE),
    maxUnpaidOrders: positiveInt('MAX_UNPAID_ORDERS', env.MAX_UNPAID_ORDERS, defaultSettings.maxUnpaidOrders),
    maxHeldPlaces: positiveInt('MAX_HELD_PLACES', env.MAX_HELD_PLACES, defaultSettings.maxHeldPlaces),
    drainSeconds: positiveInt('DRAIN_SECONDS', env.DRAIN_SECONDS, defaultSettings.drainSeconds),
    logLevel: logLevel(env.LOG_LEVEL),
  }
  assertSafe(s)
  return s
}

/** environments in which the test captcha answer may be set; any other NODE_ENV, or none, refuses it */
const TEST_ENVIRONMENTS = ['development', 'test']

export function assertSafe(s: Settings): void {
  if (s.testCaptchaAnswer && (s.production || !TEST_ENVIRONMENTS.includes(s.nodeEnv))) {
    const given = s.production ? 'production' : s.nodeEnv
    throw new Error(
      `TEST_CAPTCHA_ANSWER is for automated tests and is refused unless NODE_ENV is "development" or "test" ` +
        `(NODE_ENV is ${given ? `"${given}"` : 'not set'})`,
    )
  }
}
