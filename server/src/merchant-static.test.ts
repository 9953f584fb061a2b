// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing/app.js'

let t: TestApp
let staticDir = ''
const BACK_OFFICE = '<!doctype html><title>商户管理后台</title><script type="module" src="./assets/index-m1.js"></script>'

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'study-tour-merchant-static-'))
  mkdirSync(join(staticDir, 'merchant', 'assets'), { recursive: true })
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(staticDir, 'merchant', 'index.html'), BACK_OFFICE)
  writeFileSync(join(staticDir, 'merchant', 'assets', 'index-m1.js'), 'console.log("back office")')
  t = await testApp({ staticDir })
})
afterAll(async () => {
  await t.close()
  rmSync(staticDir, { recursive: true, force: true })
})

describe('the back office at /merchant/', () => {
  it('answers its own page with the app’s security headers and content policy', async () => {
    const page = await t.app.inject({ url: '/merchant/' })
    const app = await t.app.inject({ url: '/' })
    expect(page.body).toContain('商户管理后台')
    expect(page.headers['content-type']).toContain('text/html')
    for (const header of ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy', 'permissions-policy']) {
      expect(page.headers[header], header).toBeTruthy()
      expect(page.headers[header], header).toBe(app.headers[header])
    }
  })

  it('sends its scripts as scripts, not as the app’s index page', async () => {
    const script = await t.app.inject({ url: '/merchant/assets/index-m1.js' })
    expect(script.headers['content-type']).toContain('javascript')
    expect(script.body).toBe('console.log("back office")')
  })
})
