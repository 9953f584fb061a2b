import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions, type StudyTourApp } from '../app.js'
import { fakeClock } from '../domain/clock.js'
import type { SmsSender } from '../routes/types.js'

export interface TestApp {
  app: StudyTourApp
  clock: ReturnType<typeof fakeClock>
  sent: Parameters<SmsSender['send']>[0][]
  dataDir: string
  close(): Promise<void>
}

/** limits no test file reaches by accident */
export const GENEROUS_LIMITS = { smsPerAddressPerMinute: 10_000, smsPerMinute: 10_000, passwordLoginsPerAddressPerMinute: 10_000 }

/** A fresh service on its own temporary data folder, with a hand-moved clock and a recording SMS sender. */
export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'study-tour-test-'))
  const clock = fakeClock()
  const sent: TestApp['sent'] = []
  const app = await buildApp({
    clock,
    sms: { send: (m) => void sent.push(m) },
    ...options,
    dataDir,
    // the address limits would trip the many sign-ins of one test file; the limits' own tests set them low
    settings: { testCaptchaAnswer: '', ...GENEROUS_LIMITS, ...options.settings },
  })
  return {
    app,
    clock,
    sent,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
