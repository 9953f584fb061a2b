// @vitest-environment node
import { existsSync } from 'node:fs'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { startPostgres } from './postgres.js'

/**
 * Opens a new connection for each call, so no client is left connected when the server restarts or
 * stops.
 */
async function query(url: string, text: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(text)).rows
  } finally {
    await client.end()
  }
}

describe('a throwaway PostgreSQL server', () => {
  it('starts on a loopback port, keeps its data over a restart and leaves nothing behind', async () => {
    const server = await startPostgres({ durable: false })
    try {
      expect(server.url('study_tour')).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/study_tour$/)
      await server.createDatabase('study_tour')
      await server.createDatabase('study_tour') // a second time is no error
      // Fsync is off here, but restart shuts the server down cleanly before launching it on the
      // same folder and port, so the row survives and the URL stays valid.
      await query(server.url('study_tour'), 'CREATE TABLE kept (n INTEGER); INSERT INTO kept VALUES (7)')
      await server.restart()
      expect(await query(server.url('study_tour'), 'SELECT n FROM kept')).toEqual([{ n: 7 }])
    } finally {
      await server.stop()
    }
    // No dataDir was given, so the folder is a temporary one that stop removes.
    expect(existsSync(server.dataDir)).toBe(false)
    await expect(query(server.url(), 'SELECT 1')).rejects.toThrow()
  }, 60_000)
})
