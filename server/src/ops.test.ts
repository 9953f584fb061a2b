// @vitest-environment node
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints } from '../../wire/endpoints.js'
import { drain, registerOps } from './ops.js'
import { testApp, type TestApp } from './testing/app.js'
import { signedInUser } from './testing/accounts.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** a service whose log lines are kept, parsed */
async function loggedApp(settings: Parameters<typeof testApp>[0] = {}) {
  const lines: Record<string, unknown>[] = []
  t = await testApp({ ...settings, logger: { stream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) } } })
  return { t, lines }
}

describe('health and readiness', () => {
  it('answers alive and ready on a service whose database is migrated', async () => {
    t = await testApp()
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await t.app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ready', engine: t.app.deps.store.engine })
  })

  it.each([
    ['says not ready', async () => false],
    ['counts a failing check as not ready', async () => Promise.reject(new Error('connection refused'))],
  ])('%s with 503 while the database does not answer', async (_name, ready) => {
    const app = Fastify()
    registerOps(app, { store: { engine: 'postgres', ready, pool: () => ({ total: 0, idle: 0, waiting: 0 }) } })
    const res = await app.inject({ url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 'unavailable', engine: 'postgres' })
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
    await app.close()
  })
})

describe('request log', () => {
  it('writes one JSON line per request with the request id the balancer passed on, echoed in the answer', async () => {
    const { lines } = await loggedApp()
    const res = await t!.app.inject({ url: `${endpoints.getIndexList.url}?pageNo=1&pageSize=2`, headers: { 'x-request-id': 'lb-4f2a' } })
    expect(res.headers['x-request-id']).toBe('lb-4f2a')
    const requestLines = lines.filter((l) => l.msg === 'request')
    expect(requestLines).toHaveLength(1)
    expect(requestLines[0]).toMatchObject({ reqId: 'lb-4f2a', method: 'GET', path: endpoints.getIndexList.url, operation: 'getIndexList', status: 200 })
    expect(typeof requestLines[0].ms).toBe('number')
  })

  it('makes its own id for a request without one or with one unfit for a log, and never logs the query', async () => {
    const { lines } = await loggedApp()
    await t!.app.inject({ method: 'POST', url: `${endpoints.refreshToken.url}?refreshToken=secret-refresh-token`, headers: { 'x-request-id': 'a\nforged line' } })
    await t!.app.inject({ url: '/healthz' })
    const [refresh, health] = lines.filter((l) => l.msg === 'request')
    expect(refresh.reqId).toMatch(/^[0-9a-f-]{36}$/)
    expect(health.reqId).toMatch(/^[0-9a-f-]{36}$/)
    expect(refresh.reqId).not.toBe(health.reqId)
    expect(JSON.stringify(lines)).not.toContain('secret-refresh-token')
  })

  it('logs the client the balancer names when the balancer is trusted, else the socket address', async () => {
    const { lines } = await loggedApp({ settings: { trustProxy: '127.0.0.1' } })
    await t!.app.inject({ url: '/healthz', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.5' } })
    await t!.app.inject({ url: '/healthz', remoteAddress: '198.51.100.2', headers: { 'x-forwarded-for': '203.0.113.5' } })
    expect(lines.filter((l) => l.msg === 'request').map((l) => l.ip)).toEqual(['203.0.113.5', '198.51.100.2'])
  })
})

describe('metrics', () => {
  it('counts requests and latency per operation and shows the database pool, in the Prometheus text format', async () => {
    t = await testApp()
    const { token } = await signedInUser(t, '13900000077')
    for (let i = 0; i < 2; i++) await t.app.inject({ url: `${endpoints.getIndexList.url}?pageNo=1&pageSize=2` })
    await t.app.inject({ url: endpoints.getUserInfo.url, headers: { authorization: `Bearer ${token}` } })
    await t.app.inject({ url: '/no/such/address' })
    const res = await t.app.inject({ url: '/metrics' })
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    expect(text).toContain('http_requests_total{operation="getIndexList",method="GET",status="200"} 2')
    expect(text).toContain('http_requests_total{operation="getUserInfo",method="GET",status="200"} 1')
    expect(text).toContain('http_request_duration_seconds_count{operation="getIndexList"} 2')
    expect(text).toMatch(/http_request_duration_seconds_bucket\{le="0\.005",operation="getIndexList"\} \d/)
    // addresses nobody serves are one line, not one per address
    expect(text).toContain('operation="unmatched"')
    expect(text).not.toContain('/no/such/address')
    // SQLite's one connection; a PostgreSQL pool holds at least the one these requests used
    expect(text).toMatch(new RegExp(`db_pool_connections\\{state="total",engine="${t.app.deps.store.engine}"\\} [1-9]`))
  })
})

describe('stopping', () => {
  it('finishes the requests in flight, then refuses new connections', async () => {
    const app = Fastify()
    app.get('/slow', async () => {
      await new Promise((r) => setTimeout(r, 300))
      return { done: true }
    })
    const origin = await app.listen({ host: '127.0.0.1', port: 0 })
    const inFlight = fetch(`${origin}/slow`).then(async (r) => [r.status, await r.json()])
    await new Promise((r) => setTimeout(r, 50))
    const stopped = drain(app, 5000)
    expect(await inFlight).toEqual([200, { done: true }])
    expect(await stopped).toBe(true)
    await expect(fetch(`${origin}/slow`)).rejects.toThrow()
  })

  it('gives up after its time when a request does not finish', async () => {
    const app = Fastify()
    let release = () => {}
    app.get('/stuck', () => new Promise<string>((resolve) => (release = () => resolve('late'))))
    const origin = await app.listen({ host: '127.0.0.1', port: 0 })
    const stuck = fetch(`${origin}/stuck`).catch(() => null)
    await new Promise((r) => setTimeout(r, 50))
    expect(await drain(app, 200)).toBe(false)
    release()
    await stuck
  })
})
