import type { SiteCache } from '../types'

/** Reports `usageBytes` (null: no Storage API); `clear` counts and sets it to `usageAfterClear`. */
export class FakeSiteCache implements SiteCache {
  usageBytes: number | null = null
  usageAfterClear: number | null = null
  clears = 0

  async usage(): Promise<number | null> {
    return this.usageBytes
  }

  async clear(): Promise<void> {
    this.clears++
    this.usageBytes = this.usageAfterClear
  }
}
