import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { endpoints, operationNames, type OperationName } from '../../wire/endpoints.js'
import type { Envelope } from '../../wire/envelope.js'
import { isDatabaseUnavailable, openStore } from './db/store.js'
import { seedIfEmpty } from './seed/index.js'
import { businessClock, systemClock, type Clock } from './domain/clock.js'
import { createTokenService } from './domain/tokens.js'
import { outboxSender } from './domain/sms.js'
import { prepareDataDir } from './data-dir.js'
import { assertSafe, defaultSettings, type Settings } from './settings.js'
import { allRoutes } from './routes/index.js'
import { registerMedia } from './routes/media.js'
import { inputCheck } from './routes/input.js'
import { bearer, firstValues, uploadedFile } from './routes/request.js'
import { createRateLimits } from './rate-limits.js'
import { databaseCounters } from './db/counters.js'
import { appFileHeaders, registerSecurityHeaders, uploadHeaders } from './security-headers.js'
import { indexPageReader } from './index-page.js'
import { registerSharedLinks } from './shared-links.js'
import { Refusal, type RouteModule, type Access, type Deps, type RouteContext, type SmsSender, type UploadedFile } from './routes/types.js'
import { startOrderSweep } from './domain/orders.js'
import { registerMerchantOperations } from './routes/merchant-router.js'
import { merchantRoutes } from './routes/merchant.js'
import { registerDocs } from './docs/index.js'
import { registerOps, requestIdOf } from './ops.js'

export interface AppOptions {
  dataDir: string
  settings?: Partial<Settings>
  clock?: Clock
  sms?: SmsSender
  /** the built app, served at "/" with the index page for app addresses */
  staticDir?: string
  /** one JSON line per request: true to standard output, or to the stream given */
  logger?: boolean | { stream: { write(line: string): void } }
}

/** the answer while the database cannot be reached */
export const DATABASE_UNAVAILABLE = '服务暂时不可用，请稍后再试'

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024

const envelope = <T>(code: number, msg: string, data: T): Envelope<T> => ({ code, msg, data })

export type StudyTourApp = FastifyInstance & { deps: Deps }

export async function buildApp(options: AppOptions): Promise<StudyTourApp> {
  const settings: Settings = { ...defaultSettings, ...options.settings, dataDir: options.dataDir }
  assertSafe(settings)
  const clock = businessClock(options.clock ?? systemClock, settings.businessTimeZone)
  const keys = prepareDataDir(options.dataDir)
  // every instance serves the pictures any of them stored
  const uploadDir = settings.uploadDir ? resolve(settings.uploadDir) : join(options.dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const store = await openStore({ databaseUrl: settings.databaseUrl, file: join(options.dataDir, 'study-tour.db') })
  await seedIfEmpty(store.db, clock)
  const tokens = createTokenService(store.db, clock, {
    secret: keys.tokenSecret,
    accessTtlSeconds: settings.accessTokenTtl,
    refreshTtlSeconds: settings.refreshTokenTtl,
    refreshGraceSeconds: settings.refreshGraceSeconds,
  })
  const deps: Deps = {
    store,
    clock,
    settings,
    keys,
    tokens,
    sms: options.sms ?? outboxSender(options.dataDir, clock),
    // counted in the database, so that every instance of the service counts in the same windows
    limits: createRateLimits(settings, clock, databaseCounters(store.db)),
    dataDir: options.dataDir,
    uploadDir,
  }

  const app = Fastify({
    // one JSON line per request (./ops.ts) with the request id the balancer passed on
    logger: options.logger ? { level: settings.logLevel, ...(options.logger === true ? {} : { stream: options.logger.stream }) } : false,
    // the request line is ./ops.ts's own
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdOf,
    bodyLimit: 1024 * 1024,
    // the client address the limits count: behind the balancers named, the one they forwarded
    trustProxy: settings.trustProxy || false,
    // a malformed address (a bad percent-escape) is answered without being echoed
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(200).send(envelope(400, '请求地址不正确', null))
    },
  })
  app.decorate('deps', deps)
  registerOps(app, { store })
  // unpaid holds run out and paid orders are confirmed on time, also while nobody asks for an order
  const stopSweep = startOrderSweep(deps)
  app.addHook('onClose', async () => {
    stopSweep()
    await store.close()
  })

  // An empty JSON body (logout, refresh) counts as {}.
  // Fastify's own parser underneath: it refuses "__proto__" and "constructor" keys that could poison objects.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    jsonParser(req, text, (err, value) => (err ? done(new Refusal('请求格式不正确'), undefined) : done(null, value)))
  })
  const indexPage = indexPageReader(options.staticDir ? join(options.staticDir, 'index.html') : '')
  registerSecurityHeaders(app, indexPage)
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(envelope(err.code, err.msg, null))
    const e = err as { statusCode?: number; code?: string }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(envelope(400, '文件过大', null))
    if (typeof e.statusCode === 'number' && e.statusCode < 500) {
      return reply.code(200).send(envelope(400, '请求格式不正确', null))
    }
    // a database that is down or restarting: 503 tells the balancer and the client to try again shortly; the
    // pool connects again by itself once the database is back
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err }, 'database unavailable')
      return reply.code(503).header('retry-after', '1').send(envelope(503, DATABASE_UNAVAILABLE, null))
    }
    req.log.error(err)
    if (!options.logger) console.error(err)
    return reply.code(200).send(envelope(500, '系统繁忙，请稍后再试', null))
  })

  const routes = allRoutes()
  for (const name of operationNames) {
    registerOperation(app, deps, name, routes[name])
  }
  // the back office's own group; its password login counts against the same per-address limit as the app's
  registerMerchantOperations(app, deps, merchantRoutes)
  registerMedia(app, deps)
  registerSharedLinks(app, deps, indexPage)
  await registerDocs(app, { app: routes, merchant: merchantRoutes })

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: uploadHeaders,
  })
  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      // the files are named by their content, and the index page is checked by its etag: a date and byte ranges
      // would only lengthen every answer's headers
      lastModified: false,
      acceptRanges: false,
      setHeaders: appFileHeaders,
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url.startsWith('/app-api/') || req.url.startsWith('/admin-api/')
    // a picture that is not there is missing, not a page of the app
    if (req.url.startsWith('/uploads/') || req.url.startsWith('/media/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    }
    const page = !isApi && req.method === 'GET' ? indexPage() : undefined
    if (page) return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page.html)
    return reply.code(200).send(envelope(404, '请求的接口不存在', null))
  })

  return app as unknown as StudyTourApp
}

function registerOperation(
  app: FastifyInstance,
  deps: Deps,
  name: OperationName,
  route: RouteModule[OperationName],
): void {
  const entry = endpoints[name]
  const isToken = !('isToken' in entry) || entry.isToken !== false
  const access: Access = route?.access ?? (isToken ? 'user' : 'public')
  const method = entry.method === 'upload' ? 'POST' : (entry.method.toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE')
  const checkQuery = route?.query ? inputCheck(route.query) : null
  const checkBody = route?.body ? inputCheck(route.body) : null

  app.route({
    method,
    url: entry.url,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const user = access === 'public' ? null : await deps.tokens.resolve(bearer(req))
      if (access === 'user' && !user) return reply.send(envelope(401, '账号未登录', null))
      if (!route) return reply.send(envelope(501, '该功能暂未开放', null))

      let file: UploadedFile | undefined
      if (entry.method === 'upload') {
        if (!req.isMultipart()) throw new Refusal('请选择要上传的文件')
        file = await uploadedFile(req)
      }
      const body = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
      const query = firstValues(req.query)
      const ctx: RouteContext<Record<string, unknown>> = {
        query: checkQuery ? checkQuery(query) : query,
        body: checkBody ? checkBody(body) : body,
        user,
        file,
        ip: req.ip,
        deps,
      }
      // the entry's schemas have made the query and body what its handler was typed for
      const data = await route.handle(ctx as RouteContext)
      return reply.send(envelope(200, '', data ?? null))
    },
  })
}
