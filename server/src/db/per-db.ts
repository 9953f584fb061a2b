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
