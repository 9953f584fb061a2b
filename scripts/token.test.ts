// @vitest-environment node
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemoAccount } from '../server/src/seed/demo'
import { testApp, type TestApp } from '../server/src/testing/app'

const repo = fileURLToPath(new URL('..', import.meta.url))
const run = promisify(execFile)

let t: TestApp
let origin = ''
beforeAll(async () => {
  t = await testApp()
  // The script can only log in if this account exists, so it is seeded before the service starts
  // listening.
  await seedDemoAccount(t.app.deps.store.db, t.app.deps.clock, { mobile: '13800138000', password: 'demo123456' })
  origin = await t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => t.close())

/**
 * Runs the script as a separate process, so its exit code and both output streams are real.
 * DATA_DIR must be this service's own folder, because the script encrypts the password with the
 * public key it reads there.
 */
const token = (args: string[], env: Record<string, string>) =>
  run(process.execPath, [`${repo}node_modules/tsx/dist/cli.mjs`, 'scripts/token.ts', ...args], {
    cwd: repo,
    env: { ...process.env, SERVICE_URL: origin, DATA_DIR: t.dataDir, ...env },
  })

describe('npm run token', () => {
  it('prints the access token of the demo account, which opens token routes', async () => {
    const { stdout, stderr } = await token(['13800138000'], { DEMO_PASSWORD: '' })
    const accessToken = stdout.trim()
    // Standard output may hold nothing but the token, since callers substitute it into a header;
    // the line for people goes to standard error.
    expect(accessToken).toMatch(/^\S{20,}$/)
    expect(stderr).toContain('Access token of 13800138000')
    const res = await fetch(`${origin}/app-api/member/user/get`, { headers: { authorization: `Bearer ${accessToken}` } })
    expect(((await res.json()) as { code: number; data: { mobile: string } }).data.mobile).toBe('13800138000')
  })

  it("says the service's refusal of a wrong password and fails", async () => {
    // A non-zero exit rejects the promise with an error carrying code and stderr, which catch
    // turns into a value. An unexpected success has no code, so the next check fails.
    const failed = await token(['13800138000'], { TOKEN_PASSWORD: 'not-the-password' }).catch((e: { code: number; stderr: string }) => e)
    expect(failed).toMatchObject({ code: 1 })
    expect((failed as { stderr: string }).stderr).toMatch(/Login refused: .+\(code \d+\)/)
  })
})
