// A Chromium whose profile holds a logged-in session, for measuring a page that only a user sees: Lighthouse
// attaches to it by its debugging port and keeps its storage (the session keys the login page stores).
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { StudyTourApp } from '../server/src/app.js'
import { chromiumFlags, chromiumPath } from './chromium.js'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

let users = 0

/** A user made straight in the service's database, with a session and one saved traveller. */
async function benchUser(app: StudyTourApp): Promise<Record<string, unknown>> {
  const { store, tokens, clock } = app.deps
  const now = clock.now()
  // a user of its own for every prepared profile
  const mobile = `1390000${String(++users).padStart(4, '0')}`
  const { id: userId } = await store.db
    .insertInto('users')
    .values({ mobile, nickname: '测速用户', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await store.db
    .insertInto('contacts')
    .values({ user_id: userId, name: '李四', certificate_type: '1', certificate_number: '11010519491231002X', mobile: '13912345678', remark: 'bench', created_at: now })
    .execute()
  const issued = await tokens.issue(userId)
  return {
    token: issued.accessToken,
    refreshToken: issued.refreshToken,
    expiresTime: issued.expiresTime,
    userId,
    userName: '测速用户',
    userAvatar: '',
    first: 'first',
    loction: { city: '', cityName: '全国' },
  }
}

/** Runs `measure` with the debugging port of a Chromium that is logged in at `origin`; closes it after. */
export async function withSignedInChromium<T>(app: StudyTourApp, origin: string, measure: (port: number) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'study-tour-bench-profile-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumFlags, `--remote-debugging-port=${port}`],
  })
  try {
    const page = await context.newPage()
    await page.goto(`${origin}/static/html/index.html`)
    await page.evaluate((keys: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, JSON.stringify(v))
    }, await benchUser(app))
    await page.close()
    return await measure(port)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
