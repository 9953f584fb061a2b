import type { Deps } from './deps.js'
import { Refusal } from './refusal.js'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000

interface FailureRow {
  failures: number
  window_start: number
  locked_until: number | null
}

/**
 * Counts a password attempt against the number before the password is checked, so parallel attempts cannot
 * slip past the limit; a success clears it. The fifth failure within the window locks the number for a while.
 */
export function beginAttempt(deps: Deps, mobile: string): void {
  const { db } = deps
  const now = deps.clock.now()
  db.transaction(() => {
    const row = db
      .prepare('SELECT failures, window_start, locked_until FROM login_failures WHERE mobile = ?')
      .get(mobile) as FailureRow | undefined
    if (row?.locked_until && row.locked_until > now) {
      const minutes = Math.ceil((row.locked_until - now) / 60_000)
      throw new Refusal(`密码错误次数过多，请${minutes}分钟后再试`)
    }
    const inWindow = row && !row.locked_until && now - row.window_start < FAILURE_WINDOW_MS
    const failures = inWindow ? row.failures + 1 : 1
    const windowStart = inWindow ? row.window_start : now
    db.prepare(
      `INSERT INTO login_failures (mobile, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
         locked_until = excluded.locked_until`,
    ).run(mobile, failures, windowStart, failures >= MAX_FAILURES ? now + LOCK_MS : null)
  })()
}

/** a successful login or a password reset forgets the failures */
export function clearFailures(deps: Deps, mobile: string): void {
  deps.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}
