import type Database from 'better-sqlite3'
import type { Db } from './index.js'

/** A store of prepared statements built once per database handle. */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>()
  return (db) => {
    let store = cache.get(db)
    if (!store) {
      store = make(db)
      cache.set(db, store)
    }
    return store
  }
}

export const splitLabels = (labels: string): string[] => (labels ? labels.split(',') : [])

export const parseList = (json: string): string[] => JSON.parse(json) as string[]

/** picture records as the app reads them: an id for list keys and the address */
export const pictureRecords = (urls: string[]) => urls.map((url, i) => ({ id: i + 1, url }))

/** statements whose SQL varies by a fixed choice (an ORDER BY from a map), prepared once per text */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>()
  return (sql) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = db.prepare(sql)
      cache.set(sql, stmt)
    }
    return stmt
  }
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

export interface AnswerCache {
  /** the answer kept for `key` at the current version, else `compute()`'s, kept for the next caller */
  get<T>(key: string, compute: () => T): T
}

/**
 * Answers kept by key for as long as `currentVersion()` stays the same, at most `capacity` of them (the least
 * recently used goes first). Values are frozen because every later caller shares them.
 */
export function versionedCache(capacity: number, currentVersion: () => number): AnswerCache {
  const entries = new Map<string, unknown>()
  let version: number | undefined
  return {
    get<T>(key: string, compute: () => T): T {
      // read before computing: a write landing in between leaves a newer answer under the older version,
      // which the next call drops, never an older answer under the newer version
      const now = currentVersion()
      if (now !== version) {
        entries.clear()
        version = now
      }
      if (entries.has(key)) {
        const kept = entries.get(key) as T
        entries.delete(key)
        entries.set(key, kept)
        return kept
      }
      const fresh = deepFreeze(compute())
      entries.set(key, fresh)
      if (entries.size > capacity) entries.delete(entries.keys().next().value as string)
      return fresh
    },
  }
}
