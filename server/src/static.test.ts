// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing/app.js'

let t: TestApp
let staticDir = ''
const bundle = 'console.log("app");'.repeat(100)

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'study-tour-static-'))
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), bundle)
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(bundle))
  t = await testApp({ staticDir })
})
afterAll(async () => {
  await t.close()
  rmSync(staticDir, { recursive: true, force: true })
})

describe('serving the built app', () => {
  it('sends the precompressed bundle with a long cache to a browser that accepts it', async () => {
    const res = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toContain('immutable')
    const plain = await t.app.inject({ url: '/assets/index-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(bundle)
  })

  it('answers the index page for the root and for app addresses, and an envelope for unknown API paths', async () => {
    const root = await t.app.inject({ url: '/' })
    expect(root.body).toContain('<title>app</title>')
    expect(root.headers['cache-control']).toBe('no-cache')
    const deep = await t.app.inject({ url: '/pages/activity/detail' })
    expect(deep.headers['content-type']).toContain('text/html')
    const api = await t.app.inject({ url: '/app-api/no/such/operation' })
    expect(api.json()).toMatchObject({ code: 404 })
  })
})
