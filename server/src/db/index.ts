import type Database from 'better-sqlite3'

/**
 * The embedded database's own handle, for the statements not yet written over the query builder (`Store['db']`,
 * in ./store.ts, which also opens the database and runs the migrations).
 */
export type Db = Database.Database
