// The system under measure: the app built for production against a fresh service on a free loopback port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp, type StudyTourApp } from '../server/src/app.js'
import { buildClient } from '../server/src/build-client.js'
import { prepareDataDir } from '../server/src/data-dir.js'
import { endpoints, type OperationName } from '../wire/endpoints.js'
import type { Envelope } from '../wire/envelope.js'

export interface Stage {
  origin: string
  app: StudyTourApp
  /** milliseconds the production build took */
  buildMs: number
  close(): Promise<void>
}

export async function startStage(): Promise<Stage> {
  const root = mkdtempSync(join(tmpdir(), 'study-tour-bench-'))
  const dataDir = join(root, 'data')
  const staticDir = join(root, 'app')
  let app: StudyTourApp | undefined
  try {
    const keys = prepareDataDir(dataDir)
    const started = performance.now()
    await buildClient({ outDir: staticDir, rsaPublicKey: keys.rsaPublicKey, baseUrl: '', env: 'production' })
    const buildMs = performance.now() - started
    app = await buildApp({ dataDir, staticDir })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    const running = app
    return {
      origin: `http://127.0.0.1:${port}`,
      app: running,
      buildMs,
      async close() {
        await running.close()
        rmSync(root, { recursive: true, force: true })
      },
    }
  } catch (e) {
    await app?.close()
    rmSync(root, { recursive: true, force: true })
    throw e
  }
}

/** Calls a public GET operation by its wire name and returns `data`; any other answer breaks the run. */
export async function getData<T>(app: StudyTourApp, name: OperationName, query: Record<string, string | number>): Promise<T> {
  const entry = endpoints[name]
  if (entry.method !== 'get') throw new Error(`${name} is not a GET operation`)
  const res = await app.inject({
    method: 'GET',
    url: entry.url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  const body = res.json() as Envelope<T>
  if (res.statusCode !== 200 || body.code !== 200) throw new Error(`${name} answered ${res.statusCode}/${body.code}: ${body.msg}`)
  return body.data
}

/** The address of an operation with its query, as the app sends it. */
export function operationUrl(origin: string, name: OperationName, query: Record<string, string | number>): string {
  const url = new URL(endpoints[name].url, origin)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v))
  return url.toString()
}
