import type { Location, LocationResult } from '../types'

type Outcome = { ok: true; result: LocationResult } | { ok: false; error: Error }

/** Location for tests: answers a scripted city (成都市 unless told otherwise) or a failure, and counts requests. */
export class FakeLocation implements Location {
  /** how many times getLocation() was called */
  calls = 0
  private outcome: Outcome

  constructor(city = '成都市') {
    this.outcome = { ok: true, result: { latitude: 0, longitude: 0, city } }
  }

  /** later requests succeed with this city (coordinates are whatever the test passes, else 0, 0) */
  succeed(city: string, at: { latitude: number; longitude: number } = { latitude: 0, longitude: 0 }): this {
    this.outcome = { ok: true, result: { ...at, city } }
    return this
  }

  /** later requests reject, as when the user refuses or the device cannot locate */
  fail(error: Error = new Error('location refused')): this {
    this.outcome = { ok: false, error }
    return this
  }

  async getLocation(): Promise<LocationResult> {
    this.calls++
    const outcome = this.outcome
    if (!outcome.ok) throw outcome.error
    return { ...outcome.result }
  }
}
