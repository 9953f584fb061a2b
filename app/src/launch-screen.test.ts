import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchScreenDrawn } from './launch-screen'

// a stand-in for the browser's paint reports: entries are added by `paint()`, observers are told
let entries: { name: string }[] = []
let observers: (() => void)[] = []
class FakeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.push(this.callback)
  }
  disconnect() {
    observers = observers.filter((o) => o !== this.callback)
  }
}
function paint(name: string) {
  entries.push({ name })
  for (const o of [...observers]) o()
}

async function settledAfter(ms: number, promise: Promise<void>): Promise<boolean> {
  let settled = false
  void promise.then(() => (settled = true))
  await vi.advanceTimersByTimeAsync(ms)
  return settled
}

describe('waiting for the launch screen to be drawn', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    entries = []
    observers = []
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) => entries.filter((e) => e.name === name) as PerformanceEntryList)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('goes on at once when the first contentful paint is already reported', async () => {
    paint('first-contentful-paint')
    expect(await settledAfter(0, launchScreenDrawn())).toBe(true)
  })

  it('waits for the first contentful paint, not the first paint, and stops observing', async () => {
    const drawn = launchScreenDrawn()
    paint('first-paint')
    expect(await settledAfter(50, drawn)).toBe(false)
    paint('first-contentful-paint')
    expect(await settledAfter(0, drawn)).toBe(true)
    expect(observers).toEqual([])
  })

  it('starts anyway when no paint is reported (a hidden tab)', async () => {
    const drawn = launchScreenDrawn()
    expect(await settledAfter(250, drawn)).toBe(false)
    expect(await settledAfter(60, drawn)).toBe(true)
    expect(observers).toEqual([])
  })
})
