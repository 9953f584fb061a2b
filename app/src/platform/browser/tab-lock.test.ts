import { describe, expect, it } from 'vitest'
import { createHandshakeLock, createWebLock, LEASE_MS, type HandshakeEnv } from './tab-lock'

/** One browser's localStorage shared by several tabs; a write is announced to the other tabs only, as browsers do. */
function browserOfTabs() {
  const items = new Map<string, string>()
  const listeners = new Map<number, Set<(key: string | null) => void>>()
  let clock = 0
  const tab = (id: number): HandshakeEnv => {
    const announce = (key: string) => {
      for (const [other, set] of listeners) if (other !== id) for (const l of [...set]) l(key)
    }
    return {
      storage: {
        getItem: (k) => items.get(k) ?? null,
        setItem: (k, v) => {
          items.set(k, v)
          announce(k)
        },
        removeItem: (k) => {
          items.delete(k)
          announce(k)
        },
      },
      onStorage(listener) {
        if (!listeners.has(id)) listeners.set(id, new Set())
        listeners.get(id)!.add(listener)
        return () => listeners.get(id)!.delete(listener)
      },
      now: () => Date.now() + clock,
    }
  }
  return { tab, items, advance: (ms: number) => (clock += ms) }
}

/** A task that notes when it runs and fails the test when two run at once. */
function recorder() {
  let running = 0
  const order: string[] = []
  const task = (who: string, ms = 20) => async () => {
    running++
    expect(running).toBe(1)
    order.push(`${who}+`)
    await new Promise((r) => setTimeout(r, ms))
    order.push(`${who}-`)
    running--
    return who
  }
  return { task, order }
}

describe('tab lock by storage handshake', () => {
  it('lets one tab at a time hold the lock, the calls of one tab in their order', async () => {
    const browser = browserOfTabs()
    const a = createHandshakeLock(browser.tab(1), 'a')
    const b = createHandshakeLock(browser.tab(2), 'b')
    const { task, order } = recorder()
    const waited: Record<string, boolean> = {}
    const noting = (who: string) => (w: boolean) => ((waited[who] = w), task(who)())
    const results = await Promise.all([a.withLock('refresh', noting('a1')), b.withLock('refresh', noting('b1')), a.withLock('refresh', noting('a2'))])
    expect(results).toEqual(['a1', 'b1', 'a2'])
    // the first took it free; the others had another holder before them
    expect(waited).toEqual({ a1: false, b1: true, a2: true })
    expect(order).toHaveLength(6)
    expect(order.indexOf('a1-')).toBeLessThan(order.indexOf('a2+'))
    // nothing is left behind
    expect([...browser.items.keys()]).toEqual([])
  })

  it('gives the lock back when the task fails', async () => {
    const browser = browserOfTabs()
    const a = createHandshakeLock(browser.tab(1), 'a')
    const b = createHandshakeLock(browser.tab(2), 'b')
    await expect(a.withLock('refresh', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    await expect(b.withLock('refresh', async () => 'b')).resolves.toBe('b')
  })

  it('takes over the lease of a tab that went away while holding it, once the lease has run out', async () => {
    const browser = browserOfTabs()
    browser.items.set('lock:refresh', JSON.stringify({ owner: 'gone', until: Date.now() + LEASE_MS }))
    const b = createHandshakeLock(browser.tab(2), 'b')
    let done = false
    const taken = b.withLock('refresh', async () => {
      done = true
    })
    await new Promise((r) => setTimeout(r, 100))
    expect(done).toBe(false)
    browser.advance(LEASE_MS)
    await taken
    expect(done).toBe(true)
  })
})

describe('tab lock by the Web Locks API', () => {
  /** A lock manager holding one lock at a time, as the browser's does across tabs. */
  function lockManager() {
    let held: Promise<unknown> = Promise.resolve()
    // holders and those queued for it
    let claims = 0
    const request = (name: string, a: unknown, b?: unknown) => {
      const options = (typeof a === 'function' ? {} : a) as { ifAvailable?: boolean }
      const cb = (typeof a === 'function' ? a : b) as (lock: { name: string } | null) => Promise<unknown>
      if (options.ifAvailable && claims > 0) return cb(null)
      claims++
      const run = held.then(async () => {
        try {
          return await cb({ name })
        } finally {
          claims--
        }
      })
      held = run.catch(() => undefined)
      return run
    }
    return { request } as unknown as LockManager
  }

  it('runs the task at once when the lock is free, and tells a task that had to wait', async () => {
    const lock = createWebLock(lockManager())
    const { task, order } = recorder()
    const seen: boolean[] = []
    const results = await Promise.all([
      lock.withLock('refresh', (waited) => (seen.push(waited), task('a')())),
      lock.withLock('refresh', (waited) => (seen.push(waited), task('b')())),
    ])
    expect(results).toEqual(['a', 'b'])
    expect(seen).toEqual([false, true])
    expect(order).toEqual(['a+', 'a-', 'b+', 'b-'])
  })
})
