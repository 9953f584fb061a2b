// Vitest's global set-up: one throwaway PostgreSQL server for the whole run, and a template database with every
// migration done, from which each test's fresh database is copied. Dropped at the end.
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../../scripts/postgres.js'
import { openStore } from '../db/store.js'

export const TEMPLATE_DATABASE = 'study_tour_template'

declare module 'vitest' {
  export interface ProvidedContext {
    /** `postgres://` address of the test server's maintenance database */
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  const server = await startPostgres({ durable: false })
  await server.createDatabase(TEMPLATE_DATABASE)
  const store = await openStore({ databaseUrl: server.url(TEMPLATE_DATABASE), file: '' })
  await store.close()
  project.provide('postgresUrl', server.url())
  return async () => {
    await server.stop()
  }
}
