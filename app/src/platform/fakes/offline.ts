import type { Offline } from '../types'

/** Records the start and the update taken; a test plays the worker with `answerFromCache` and `updateReady`. */
export class FakeOffline implements Offline {
  started = 0
  updated = 0
  private readonly cached: (() => void)[] = []
  private readonly ready: (() => void)[] = []

  start(): void {
    this.started++
  }
  onCachedAnswer(listener: () => void): void {
    this.cached.push(listener)
  }
  onUpdateReady(listener: () => void): void {
    this.ready.push(listener)
  }
  update(): void {
    this.updated++
  }

  /** the worker answered a page from its kept copy */
  answerFromCache(): void {
    for (const l of this.cached) l()
  }
  /** a new version is waiting */
  updateReady(): void {
    for (const l of this.ready) l()
  }
}
