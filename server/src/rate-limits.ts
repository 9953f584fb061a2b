// Limits on the operations that cost money, guesses or free writes: per number and client address first, per
// account where a session exists, and a high ceiling for the whole service. Every count is a fixed window on the
// service's clock, kept in a counter store; the rest of the service sees only the named limits below.
import { normalizeIP } from '@fastify/rate-limit'
import type { Clock } from './domain/clock.js'
import { Refusal } from './domain/refusal.js'
import type { Settings } from './settings.js'

export const RATE_LIMITED = '操作过于频繁，请稍后再试'
const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

/** Where the counters live: one fixed window per key, started by its first count. */
export interface CounterStore {
  /** counts one for `key` unless its window already holds `max`; answers whether it counted */
  take(key: string, max: number, windowMs: number, now: number): Promise<boolean>
  /** takes back one count of `key` (what it was taken for did not happen) */
  giveBack(key: string, now: number): Promise<void>
  /** counts one for `key` whatever it holds; answers the count of its window */
  add(key: string, windowMs: number, now: number): Promise<number>
  /** forgets `key` */
  clear(key: string): Promise<void>
}

interface Window {
  count: number
  endsAt: number
}

/** counters in this process's memory; ended windows are dropped now and then */
export function memoryCounters(): CounterStore {
  const windows = new Map<string, Window>()
  let prunedAt = 0
  const current = (key: string, windowMs: number, now: number): Window => {
    let w = windows.get(key)
    if (!w || w.endsAt <= now) {
      if (windows.size > 10_000 && now - prunedAt >= MINUTE_MS) {
        prunedAt = now
        for (const [k, old] of windows) if (old.endsAt <= now) windows.delete(k)
      }
      w = { count: 0, endsAt: now + windowMs }
      windows.set(key, w)
    }
    return w
  }
  return {
    async take(key, max, windowMs, now) {
      const w = current(key, windowMs, now)
      if (w.count >= max) return false
      w.count++
      return true
    },
    async giveBack(key, now) {
      const w = windows.get(key)
      if (w && w.endsAt > now && w.count > 0) w.count--
    },
    async add(key, windowMs, now) {
      const w = current(key, windowMs, now)
      return ++w.count
    },
    async clear(key) {
      windows.delete(key)
    },
  }
}

/** counts taken for one request; given back when the request did not get what they were taken for */
export interface Taken {
  giveBack(): Promise<void>
}

interface Limit {
  key: string
  max: number
  windowMs: number
}

/** a client address as counted: an IPv6 address by its /64 network, which one subscriber usually holds whole */
export const addressOf = (ip: string): string => normalizeIP(ip, 64)

/** How often one account may use the operations whose writes cost the caller nothing, per window. */
export const ACCOUNT_LIMITS = {
  /** feedback rows */
  feedback: { max: 10, windowMs: HOUR_MS },
  /** contacts created */
  contactCreation: { max: 30, windowMs: HOUR_MS },
  /** favourite toggles and batch removals */
  favourites: { max: 60, windowMs: MINUTE_MS },
  /** messages marked read or deleted */
  messages: { max: 120, windowMs: MINUTE_MS },
  /** phone-change tries */
  phoneChange: { max: 10, windowMs: HOUR_MS },
} as const

/** phone-change tries from one client address, over all accounts */
export const PHONE_CHANGES_PER_ADDRESS_PER_HOUR = 30

/** the window in which the failed password logins of one account from one address are counted */
export const PASSWORD_FAILURE_WINDOW_MS = 15 * MINUTE_MS

export type AccountLimit = keyof typeof ACCOUNT_LIMITS

export interface RateLimits {
  /** an SMS code asked for from this address (before the captcha is checked) */
  smsFromAddress(ip: string): Promise<Taken>
  /** an SMS code about to be issued: the service-wide ceiling, taken after every other check has passed */
  smsForService(): Promise<Taken>
  /** a password login tried from this address, whatever the account */
  passwordLoginFromAddress(ip: string): Promise<Taken>
  /** a phone change tried by this account from this address */
  phoneChange(userId: number, ip: string): Promise<Taken>
  /** one of the account's free writes */
  account(limit: AccountLimit, userId: number): Promise<Taken>
  /**
   * Counts a password attempt as failed, before the password is checked so parallel attempts all count; answers
   * the failures of `account` (a name the login chooses, like "app:<mobile>") from this address in the window.
   */
  countPasswordFailure(account: string, ip: string): Promise<number>
  /** the attempt succeeded: the failures of `account` from this address are forgotten */
  forgetPasswordFailures(account: string, ip: string): Promise<void>
}

/** The service's limits over a counter store (this process's memory unless another is given). */
export function createRateLimits(settings: Settings, clock: Clock, store: CounterStore = memoryCounters()): RateLimits {
  /** one count of each limit in order; refused at the first one used up, the earlier ones given back */
  async function take(...limits: Limit[]): Promise<Taken> {
    const now = clock.now()
    const taken: string[] = []
    const giveBack = async () => {
      const at = clock.now()
      for (const key of taken.splice(0)) await store.giveBack(key, at)
    }
    for (const { key, max, windowMs } of limits) {
      if (!(await store.take(key, max, windowMs, now))) {
        await giveBack()
        throw new Refusal(RATE_LIMITED, 429)
      }
      taken.push(key)
    }
    return { giveBack }
  }
  const failureKey = (account: string, ip: string) => `password-failures:${account}:${addressOf(ip)}`

  return {
    smsFromAddress: (ip) =>
      take({ key: `sms:address:${addressOf(ip)}`, max: settings.smsPerAddressPerMinute, windowMs: MINUTE_MS }),
    smsForService: () => take({ key: 'sms:service', max: settings.smsPerMinute, windowMs: MINUTE_MS }),
    passwordLoginFromAddress: (ip) =>
      take({
        key: `password-login:address:${addressOf(ip)}`,
        max: settings.passwordLoginsPerAddressPerMinute,
        windowMs: MINUTE_MS,
      }),
    phoneChange: (userId, ip) =>
      take(
        { key: `phone-change:account:${userId}`, ...ACCOUNT_LIMITS.phoneChange },
        { key: `phone-change:address:${addressOf(ip)}`, max: PHONE_CHANGES_PER_ADDRESS_PER_HOUR, windowMs: HOUR_MS },
      ),
    account: (limit, userId) => take({ key: `${limit}:account:${userId}`, ...ACCOUNT_LIMITS[limit] }),
    countPasswordFailure: (account, ip) => store.add(failureKey(account, ip), PASSWORD_FAILURE_WINDOW_MS, clock.now()),
    forgetPasswordFailures: (account, ip) => store.clear(failureKey(account, ip)),
  }
}
