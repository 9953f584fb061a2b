import { PostgresAdapter, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'

/** A store built once per database handle. */
export function perDb<K extends object, T>(make: (db: K) => T): (db: K) => T {
  const cache = new WeakMap<K, T>()
  return (db) => {
    let store = cache.get(db)
    if (!store) {
      store = make(db)
      cache.set(db, store)
    }
    return store
  }
}

/** whether a handle (or a transaction of it) speaks to PostgreSQL */
export const isPostgres = (db: { getExecutor(): { readonly adapter: object } }): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter

/** a LIKE pattern matching the text anywhere, with the LIKE wildcards of the text itself escaped by "\" */
export function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/**
 * `column LIKE pattern` with the backslash escaping of `containsPattern`, without regard to letter case on both
 * engines (SQLite's LIKE ignores the case of ASCII letters, PostgreSQL's LIKE does not; both lower-case alike)
 */
export const like = (column: Expression<unknown>, pattern: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`LOWER(${column}) LIKE LOWER(${pattern}) ESCAPE '\\'`

export const splitLabels = (labels: string): string[] => (labels ? labels.split(',') : [])

export const parseList = (json: string): string[] => JSON.parse(json) as string[]

/** picture records as the app reads them: an id for list keys and the address */
export const pictureRecords = (urls: string[]) => urls.map((url, i) => ({ id: i + 1, url }))

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

export interface AnswerCache {
  /** the answer kept for `key` at the current version, else `compute()`'s, kept for the next caller */
  get<T>(key: string, compute: () => Promise<T>): Promise<T>
}

/**
 * Answers kept by key for as long as `currentVersion()` stays the same, at most `capacity` of them (the least
 * recently used goes first). Values are frozen because every later caller shares them.
 */
export function versionedCache(capacity: number, currentVersion: () => Promise<number>): AnswerCache {
  const entries = new Map<string, unknown>()
  let version: number | undefined
  return {
    async get<T>(key: string, compute: () => Promise<T>): Promise<T> {
      // read before computing: a write landing in between leaves a newer answer under the older version,
      // which the next call drops, never an older answer under the newer version
      const now = await currentVersion()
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
      const fresh = deepFreeze(await compute())
      // a call that read a newer version meanwhile has cleared the entries: this answer is not kept
      if (version !== now) return fresh
      entries.set(key, fresh)
      if (entries.size > capacity) entries.delete(entries.keys().next().value as string)
      return fresh
    },
  }
}
