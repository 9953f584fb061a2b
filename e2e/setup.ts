// Builds the app once (same-origin service, test settings), starts the reference service on a free port of
// 127.0.0.1 with a fresh data folder, and hands its address to the roads through `inject`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../server/src/app'
import { buildClient } from '../server/src/build-client'
import { prepareDataDir } from '../server/src/data-dir'
import { GENEROUS_LIMITS } from '../server/src/testing/app'

/** Every image captcha of the e2e service accepts this answer. */
export const E2E_CAPTCHA_ANSWER = 'e2e1'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the service and the app, e.g. http://127.0.0.1:41234 */
    baseUrl: string
    /** the service's data folder: outbox.jsonl there holds every SMS code sent */
    dataDir: string
    captchaAnswer: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // the service's machine in UTC, as a deployment often is: its days and times come from its business zone
  process.env.TZ = 'UTC'
  const root = mkdtempSync(join(tmpdir(), 'study-tour-e2e-'))
  const dataDir = join(root, 'data')
  const staticDir = join(root, 'dist')
  const keys = prepareDataDir(dataDir)
  await buildClient({ outDir: staticDir, rsaPublicKey: keys.rsaPublicKey, baseUrl: '', env: 'test' })
  // every road calls from 127.0.0.1: the per-address limits of SMS and password login would refuse the later ones
  const app = await buildApp({ dataDir, staticDir, settings: { testCaptchaAnswer: E2E_CAPTCHA_ANSWER, ...GENEROUS_LIMITS } })
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 })
  project.provide('baseUrl', baseUrl)
  project.provide('dataDir', dataDir)
  project.provide('captchaAnswer', E2E_CAPTCHA_ANSWER)
  return async () => {
    await app.close()
    rmSync(root, { recursive: true, force: true })
  }
}
