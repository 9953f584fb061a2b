// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing/app.js'

let t: TestApp
let staticDir = ''
const bundle = 'console.log("app");'.repeat(100)
const LAUNCH_SCRIPT = "\n      if (location.hash) document.documentElement.classList.add('launch-plain')\n    "
const INDEX = `<!doctype html><title>app</title><script>${LAUNCH_SCRIPT}</script><script type="module" src="/assets/index-abc123.js"></script>`

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'study-tour-static-'))
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'index.html'), INDEX)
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

describe('security headers', () => {
  /** the directives of a content policy, by name */
  const directives = (csp: unknown) =>
    Object.fromEntries(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name, values]),
    )

  it.each([['/'], ['/pages/activity/detail'], ['/s/order/detail?id=1']])('are on the page %s', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.headers['content-type']).toContain('text/html')
    const csp = directives(res.headers['content-security-policy'])
    const launchHash = `'sha256-${createHash('sha256').update(LAUNCH_SCRIPT).digest('base64')}'`
    expect(csp['script-src']).toEqual(["'self'", launchHash])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': 'camera=(self), geolocation=(self)',
      'x-frame-options': 'DENY',
    })
  })

  it.each([['/app-api/system/notice/page'], ['/media/cover/1.svg']])(
    'are small on %s, which is no page: its type kept and its site, no page policy',
    async (url) => {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-site' })
      for (const name of ['content-security-policy', 'permissions-policy', 'x-frame-options', 'referrer-policy']) {
        expect(res.headers[name], name).toBeUndefined()
      }
    },
  )

  it("say no more of a file named by its content than what it is and that it is kept for good", async () => {
    const res = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip', 'x-request-id': 'lb-1' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cache-control': 'max-age=31536000, immutable',
      'content-encoding': 'br',
      vary: 'accept-encoding',
    })
    expect(res.headers['content-type']).toMatch(/javascript/)
    for (const name of ['etag', 'x-request-id', 'cross-origin-resource-policy', 'content-security-policy', 'last-modified']) {
      expect(res.headers[name], name).toBeUndefined()
    }
    // the index page is asked for again each time: it keeps its validator
    const index = await t.app.inject({ url: '/index.html' })
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(index.headers.etag).toBeDefined()
  })

  it("keep a script file's whole header block under half a kilobyte", async () => {
    const res = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    // as sent on the wire: the status line, each header line, the blank line
    const block = `HTTP/1.1 200 OK\r\n${Object.entries(res.headers)
      .map(([name, value]) => `${name}: ${String(value)}\r\n`)
      .join('')}\r\n`
    expect(Buffer.byteLength(block)).toBeLessThanOrEqual(512)
  })

  it('follow a rebuilt index page', async () => {
    const rebuilt = "document.title = 'v2'"
    writeFileSync(join(staticDir, 'index.html'), `<!doctype html><script>${rebuilt}</script>`)
    // a later modification time than the first page's, as a rebuild gives
    const later = new Date(Date.now() + 60_000)
    utimesSync(join(staticDir, 'index.html'), later, later)
    try {
      const csp = directives((await t.app.inject({ url: '/' })).headers['content-security-policy'])
      expect(csp['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(rebuilt).digest('base64')}'`])
    } finally {
      writeFileSync(join(staticDir, 'index.html'), INDEX)
    }
  })

  it('serve an upload as its own type only, sandboxed, and answer 404 for a missing one', async () => {
    writeFileSync(join(t.dataDir, 'uploads', 'avatar-page.png'), '<html><script>alert(1)</script></html>')
    const res = await t.app.inject({ url: '/uploads/avatar-page.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(res.headers['content-security-policy'])).toMatchObject({ 'default-src': ["'none'"], sandbox: [] })
    const missing = await t.app.inject({ url: '/uploads/avatar-0000.png' })
    expect(missing.statusCode).toBe(404)
    expect(missing.body).not.toContain('<title>app</title>')
  })
})

