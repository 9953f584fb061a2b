// Serves the back office's group of the wire: each entry at its method and path, its input checked by its schema,
// its caller a back-office session of the role the entry names. A user's token is no session here.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { merchantEndpoints, merchantOperationNames, type MerchantOperationName } from '../../../wire/merchant/endpoints.js'
import type { MerchantRes } from '../../../wire/merchant/types.js'
import type { Envelope } from '../../../wire/envelope.js'
import { backOfficeSessions, type BackOfficeCaller, type BackOfficeSessions } from '../domain/merchant-sessions.js'
import { inputCheck } from './input.js'
import { bearer, firstValues, uploadedFile } from './request.js'
import { Refusal, type Deps, type UploadedFile } from './types.js'

export interface MerchantContext<Q = Record<string, string>, B = Record<string, unknown>> {
  query: Q
  body: B
  /** the session's account; null only on public entries */
  caller: BackOfficeCaller | null
  /** the one file of an upload entry */
  file?: UploadedFile
  ip: string
  deps: Deps
  sessions: BackOfficeSessions
}

type Checked<S, Raw> = [S] extends [TSchema] ? Static<S> : Raw

export interface MerchantRoute {
  query?: TSchema
  body?: TSchema
  handle(ctx: MerchantContext<never, never>): unknown
}

export type MerchantRouteModule = { [K in MerchantOperationName]: MerchantRoute }

/** The back office's handlers, each typed by its own schemas and checked against its answer type (as defineRoutes). */
export function defineMerchantRoutes<Q, B>(
  routes: {
    [K in keyof Q]: K extends MerchantOperationName
      ? {
          query?: Q[K]
          handle(
            ctx: MerchantContext<
              Checked<Q[K], Record<string, string>>,
              Checked<K extends keyof B ? B[K] : undefined, Record<string, unknown>>
            >,
          ): MerchantRes<K> | Promise<MerchantRes<K>>
        }
      : never
  } & { [K in keyof B]: { body?: B[K] } },
): Partial<MerchantRouteModule> {
  return routes as Partial<MerchantRouteModule>
}

const envelope = <T>(code: number, msg: string, data: T): Envelope<T> => ({ code, msg, data })

/** Registers every operation of the back office's group; answers its session service. */
export function registerMerchantOperations(
  app: FastifyInstance,
  deps: Deps,
  routes: Partial<MerchantRouteModule>,
  limits: Partial<Record<MerchantOperationName, onRequestHookHandler[]>> = {},
): BackOfficeSessions {
  const sessions = backOfficeSessions(deps.store.db, deps.clock, {
    secret: deps.keys.tokenSecret,
    accessTtlSeconds: deps.settings.accessTokenTtl,
    refreshTtlSeconds: deps.settings.refreshTokenTtl,
  })
  for (const name of merchantOperationNames) {
    const entry = merchantEndpoints[name]
    const route = routes[name]
    if (!route) throw new Error(`back-office operation ${name} has no handler`)
    const checkQuery = route.query ? inputCheck(route.query) : null
    const checkBody = route.body ? inputCheck(route.body) : null
    app.route({
      method: entry.method === 'get' ? 'GET' : 'POST',
      url: entry.url,
      onRequest: limits[name] ?? [],
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const caller = entry.access === 'public' ? null : await sessions.resolve(bearer(req))
        if (entry.access !== 'public') {
          if (!caller) return reply.send(envelope(401, '账号未登录', null))
          if (entry.access !== 'account' && caller.role !== entry.access) return reply.send(envelope(403, '无权访问', null))
        }
        let file: UploadedFile | undefined
        if (entry.method === 'upload') {
          if (!req.isMultipart()) throw new Refusal('请选择要上传的文件')
          file = await uploadedFile(req)
        }
        const body = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
        const query = firstValues(req.query)
        const ctx: MerchantContext<Record<string, unknown>, Record<string, unknown>> = {
          query: checkQuery ? checkQuery(query) : query,
          body: checkBody ? checkBody(body) : body,
          caller,
          file,
          ip: req.ip,
          deps,
          sessions,
        }
        const data = await route.handle(ctx as MerchantContext<never, never>)
        return reply.send(envelope(200, '', data ?? null))
      },
    })
  }
  return sessions
}

/** the caller of an entry that needs a session (the router has checked it) */
export function requireCaller(ctx: Pick<MerchantContext, 'caller'>): BackOfficeCaller {
  if (!ctx.caller) throw new Error('a back-office entry without a session reached its handler')
  return ctx.caller
}
