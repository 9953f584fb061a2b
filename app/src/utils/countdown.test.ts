import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { countdownStorageKey, useCountdown, type CountdownOptions } from './countdown'

let fakes: FakePlatform
const scopes: ReturnType<typeof effectScope>[] = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
  fakes = createFakePlatform()
})

afterEach(() => {
  for (const scope of scopes.splice(0)) scope.stop()
  vi.useRealTimers()
})

/** a countdown owned by a scope, as a page's setup owns it; `leave()` is the page going away */
function make(options?: CountdownOptions) {
  const scope = effectScope()
  scopes.push(scope)
  const countdown = scope.run(() => useCountdown(options))!
  return { ...countdown, leave: () => scope.stop() }
}

const state = (c: ReturnType<typeof make>) => [c.label.value, c.canGetCode.value, c.remaining.value]

describe('useCountdown', () => {
  it('counts 60 seconds down once started, refusing new codes until it ends', () => {
    const c = make()
    expect(state(c)).toEqual(['获取验证码', true, 0])

    c.start()
    expect(state(c)).toEqual(['60s后重新获取', false, 60])
    vi.advanceTimersByTime(1000)
    expect(state(c)).toEqual(['59s后重新获取', false, 59])
    vi.advanceTimersByTime(58_000)
    expect(state(c)).toEqual(['1s后重新获取', false, 1])
    vi.advanceTimersByTime(1000)
    expect(state(c)).toEqual(['重新获取', true, 0])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again from the full time after it ended', () => {
    const c = make({ seconds: 3 })
    c.start()
    vi.advanceTimersByTime(3000)
    c.start()
    expect(state(c)).toEqual(['3s后重新获取', false, 3])
  })

  it('without an identity writes nothing and ends with its owner', () => {
    const c = make()
    c.start()
    expect(fakes.storage.info().keys).toEqual([])
    c.leave()
    expect(vi.getTimerCount()).toBe(0)
    expect(state(make())).toEqual(['获取验证码', true, 0])
  })

  it('with an identity resumes after its page was left, with the seconds that are left', () => {
    const first = make({ identity: 'oldKey' })
    first.start()
    expect(fakes.storage.get(countdownStorageKey('oldKey'))).toBe(Date.now() + 60_000)
    first.leave()
    expect(vi.getTimerCount()).toBe(0)

    vi.advanceTimersByTime(20_500)
    const again = make({ identity: 'oldKey' })
    expect(state(again)).toEqual(['40s后重新获取', false, 40])
    // another identity is a countdown of its own
    expect(state(make({ identity: 'newKey' }))).toEqual(['获取验证码', true, 0])

    vi.advanceTimersByTime(39_500)
    expect(state(again)).toEqual(['重新获取', true, 0])
    expect(fakes.storage.info().keys).toEqual([])
  })

  it.each([
    ['an end time already past', () => Date.now() - 1],
    ['a value that is not a time', () => 'soon'],
  ])('with an identity starts idle on %s and drops the stale key', (_case, stored) => {
    fakes.storage.set(countdownStorageKey('oldKey'), stored())
    expect(state(make({ identity: 'oldKey' }))).toEqual(['获取验证码', true, 0])
    expect(fakes.storage.info().keys).toEqual([])
  })
})
