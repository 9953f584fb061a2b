// One holder at a time across the tabs of the app: the Web Locks API where the browser has it, else a handshake
// through localStorage and its "storage" events. Within one tab the holders queue in order either way.
import type { TabLock } from '../types'

/** how long a lease written by the handshake lasts; the holder renews it while its task runs */
export const LEASE_MS = 10_000
const RENEW_MS = 3_000
/** a tab that wrote the lock at the same moment as another: the later writer wins, after this pause */
export const SETTLE_MS = 30
/** a waiting tab looks again at least this often, also without an event */
const RECHECK_MS = 500

interface Lease {
  owner: string
  until: number
}

export interface HandshakeEnv {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** "storage" events: another tab changed a key */
  onStorage(listener: (key: string | null) => void): () => void
  now(): number
}

const leaseKey = (name: string) => `lock:${name}`

function readLease(env: HandshakeEnv, key: string): Lease | null {
  try {
    const value = JSON.parse(env.storage.getItem(key) ?? 'null') as Partial<Lease> | null
    return value && typeof value.owner === 'string' && typeof value.until === 'number' ? (value as Lease) : null
  } catch {
    return null
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The handshake: a lease under "lock:<name>", taken when free or run out, confirmed after a pause, given back at the end. */
export function createHandshakeLock(env: HandshakeEnv, owner = Math.random().toString(36).slice(2)): TabLock {
  const tails = new Map<string, Promise<unknown>>()
  // calls of this tab in the queue or holding, by key
  const pending = new Map<string, number>()

  function waitForChange(key: string, until: number): Promise<void> {
    return new Promise((resolve) => {
      const wait = Math.max(0, Math.min(RECHECK_MS, until - env.now()))
      const timer = setTimeout(done, wait)
      const off = env.onStorage((changed) => {
        if (changed === key || changed === null) done()
      })
      function done(): void {
        clearTimeout(timer)
        off()
        resolve()
      }
    })
  }

  /** takes the lease; true when another tab held it first */
  async function acquire(key: string): Promise<boolean> {
    let waited = false
    for (;;) {
      const held = readLease(env, key)
      if (!held || held.until <= env.now() || held.owner === owner) {
        env.storage.setItem(key, JSON.stringify({ owner, until: env.now() + LEASE_MS }))
        await sleep(SETTLE_MS)
        if (readLease(env, key)?.owner === owner) return waited
        waited = true
        continue
      }
      waited = true
      await waitForChange(key, held.until)
    }
  }

  async function holding<T>(key: string, task: (waited: boolean) => Promise<T>, queued: boolean): Promise<T> {
    const waited = (await acquire(key)) || queued
    const renew = setInterval(() => {
      if (readLease(env, key)?.owner === owner) env.storage.setItem(key, JSON.stringify({ owner, until: env.now() + LEASE_MS }))
    }, RENEW_MS)
    try {
      return await task(waited)
    } finally {
      clearInterval(renew)
      if (readLease(env, key)?.owner === owner) env.storage.removeItem(key)
    }
  }

  return {
    withLock(name, task) {
      const key = leaseKey(name)
      // another call of this tab is ahead in the queue or holding
      const queued = (pending.get(key) ?? 0) > 0
      pending.set(key, (pending.get(key) ?? 0) + 1)
      const run = (tails.get(key) ?? Promise.resolve()).then(() => holding(key, task, queued))
      const leave = () => pending.set(key, pending.get(key)! - 1)
      void run.then(leave, leave)
      tails.set(
        key,
        run.catch(() => undefined),
      )
      return run
    },
  }
}

/** The Web Locks API: the browser queues the holders of every tab itself. */
export function createWebLock(locks: LockManager): TabLock {
  return {
    async withLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T> {
      // free at once: nobody else had it
      const first = (await locks.request(name, { ifAvailable: true }, async (lock) =>
        lock ? { value: await task(false) } : null,
      )) as { value: T } | null
      if (first) return first.value
      return (await locks.request(name, () => task(true))) as T
    },
  }
}

export function createBrowserTabLock(): TabLock {
  if (typeof navigator !== 'undefined' && navigator.locks && typeof navigator.locks.request === 'function') {
    return createWebLock(navigator.locks)
  }
  return createHandshakeLock({
    storage: window.localStorage,
    onStorage(listener) {
      const handler = (event: StorageEvent) => listener(event.key)
      window.addEventListener('storage', handler)
      return () => window.removeEventListener('storage', handler)
    },
    now: () => Date.now(),
  })
}
