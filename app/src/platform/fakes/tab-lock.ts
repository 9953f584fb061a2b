import type { TabLock } from '../types'

/**
 * A tab lock for tests: one holder at a time per name, the others queued in order. Two fake platforms given the
 * same instance stand for two tabs of one browser.
 */
export class FakeTabLock implements TabLock {
  /** how many times a task was given the lock, by name */
  readonly taken = new Map<string, number>()
  private readonly tails = new Map<string, Promise<unknown>>()

  private readonly holders = new Map<string, number>()

  withLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve()
    const waited = (this.holders.get(name) ?? 0) > 0
    this.holders.set(name, (this.holders.get(name) ?? 0) + 1)
    const run = before.then(() => {
      this.taken.set(name, (this.taken.get(name) ?? 0) + 1)
      return task(waited)
    })
    void run.then(
      () => this.holders.set(name, (this.holders.get(name) ?? 1) - 1),
      () => this.holders.set(name, (this.holders.get(name) ?? 1) - 1),
    )
    this.tails.set(
      name,
      run.catch(() => undefined),
    )
    return run
  }
}
