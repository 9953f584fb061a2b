// What an operator needs of each instance: /healthz (the process answers), /readyz (its database answers and every
// migration has run), /metrics in the Prometheus text format, one JSON log line per request carrying the request id
// the balancer passes on (X-Request-Id), and a shutdown that lets the requests in flight finish.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import { endpoints } from '../../wire/endpoints.js'
import { merchantEndpoints } from '../../wire/merchant/endpoints.js'
import type { Store } from './db/store.js'

export const REQUEST_ID_HEADER = 'x-request-id'

/** an id a balancer or caller gave is kept when it is a plain token; anything else is replaced (it goes into logs) */
const PLAIN_ID = /^[\w.:-]{1,128}$/

export function requestIdOf(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && PLAIN_ID.test(given) ? given : randomUUID()
}

/** "GET /app-api/…" → the wire operation's name */
function operationsByRoute(): Map<string, string> {
  const byRoute = new Map<string, string>()
  for (const table of [endpoints, merchantEndpoints] as Record<string, { method: string; url: string }>[]) {
    for (const [name, entry] of Object.entries(table)) {
      byRoute.set(`${entry.method === 'upload' ? 'POST' : entry.method.toUpperCase()} ${entry.url}`, name)
    }
  }
  return byRoute
}

/**
 * The name a request is counted and logged under: its operation, else its route's pattern ("/media/*"), else
 * "unmatched" (addresses nobody serves are not counted one by one).
 */
function operationLabel(byRoute: Map<string, string>, req: FastifyRequest): string {
  const pattern = req.routeOptions.url
  if (!pattern) return 'unmatched'
  return byRoute.get(`${req.method} ${pattern}`) ?? pattern
}

export interface OpsOptions {
  store: Pick<Store, 'ready' | 'pool' | 'engine'>
}

export function registerOps(app: FastifyInstance, { store }: OpsOptions): void {
  const byRoute = operationsByRoute()
  const registry = new Registry()
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by operation, method and HTTP status',
    labelNames: ['operation', 'method', 'status'] as const,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by operation',
    labelNames: ['operation'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  new Gauge({
    name: 'db_pool_connections',
    help: 'Database connections: open (total), waiting for work (idle), and queries waiting for one (waiting)',
    labelNames: ['state', 'engine'] as const,
    registers: [registry],
    collect() {
      const pool = store.pool()
      this.set({ state: 'total', engine: store.engine }, pool.total)
      this.set({ state: 'idle', engine: store.engine }, pool.idle)
      this.set({ state: 'waiting', engine: store.engine }, pool.waiting)
    },
  })

  // while stopping, each answer ends its connection: a kept-alive one would hold the stop until its time-out
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id)
  })
  app.addHook('onSend', async (_req, reply) => {
    if (stopping) reply.header('connection', 'close')
  })
  app.addHook('onResponse', async (req: FastifyRequest, reply: FastifyReply) => {
    const operation = operationLabel(byRoute, req)
    const seconds = reply.elapsedTime / 1000
    requests.inc({ operation, method: req.method, status: String(reply.statusCode) })
    latency.observe({ operation }, seconds)
    // the path without its query: a refresh token travels in one
    req.log.info(
      { method: req.method, path: req.url.split('?')[0], operation, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, ip: req.ip },
      'request',
    )
  })

  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    const ready = await store.ready().catch(() => false)
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'unavailable', engine: store.engine })
  })
  app.get('/metrics', async (_req, reply) => {
    return reply.type(registry.contentType).send(await registry.metrics())
  })
}

/**
 * Stops taking requests and lets those in flight finish (Fastify answers new ones 503 meanwhile), then closes the
 * database; gives up after `timeoutMs`. Answers whether everything closed in time.
 */
export async function drain(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs)
  })
  // connections that were busy when the stop began are let go as soon as they are idle
  const idle = setInterval(() => app.server.closeIdleConnections(), 100)
  try {
    const closed = app.close().then(
      () => true,
      (err: unknown) => {
        app.log.error(err)
        return false
      },
    )
    return await Promise.race([closed, late])
  } finally {
    clearTimeout(timer)
    clearInterval(idle)
  }
}
