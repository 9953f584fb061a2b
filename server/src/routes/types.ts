import type { Static, TSchema } from 'typebox'
import type { OperationName } from '../../../wire/endpoints.js'
import type { Res } from '../../../wire/operations.js'
import type { SessionUser } from '../domain/tokens.js'
import type { Deps } from '../domain/deps.js'
import { Refusal } from '../domain/refusal.js'

// the rules below the routes own these; routes keep importing them from here
export type { Deps, SmsSender } from '../domain/deps.js'
export { Refusal } from '../domain/refusal.js'

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  buffer: Buffer
}

/**
 * What a handler is given. With a `query` or `body` schema on its entry, that part is the checked value of the
 * schema's type (numbers of the query already converted from their texts); without one, the raw record.
 */
export interface RouteContext<Q = Record<string, string>, B = Record<string, unknown>> {
  /** query parameters: texts, or the checked value of the entry's `query` schema */
  query: Q
  /** JSON body ({} when none), or the checked value of the entry's `body` schema */
  body: B
  /** the session of a valid bearer token, or null */
  user: SessionUser | null
  file?: UploadedFile
  ip: string
  deps: Deps
}

/**
 * "user": a valid session is required (else envelope code 401); "optional": a token route the app also calls
 * with an empty bearer header (captcha image, documents); "public": no token is looked at.
 */
export type Access = 'user' | 'optional' | 'public'

/** The input of a handler: the static type of its schema, else the raw record. */
type Checked<S, Raw> = [S] extends [TSchema] ? Static<S> : Raw

/**
 * One operation's entry. Its answer must be the operation's `Res` of the wire (anything while the operation is
 * not typed there yet); a malformed query or body is refused by the router with a message naming the field
 * before `handle` runs.
 */
export interface OperationRoute<
  K extends OperationName = OperationName,
  Q = Record<string, string>,
  B = Record<string, unknown>,
> {
  /** defaults to "user" for token entries of the wire table, "public" otherwise */
  access?: Access
  /** the query's schema; its number fields accept the texts of numbers */
  query?: TSchema
  /** the JSON body's schema; its number fields accept the texts of numbers too (the app sends ids either way) */
  body?: TSchema
  handle(ctx: RouteContext<Q, B>): Res<K> | Promise<Res<K>>
}

export type RouteModule = { [K in OperationName]?: OperationRoute<K> }

/**
 * A module of operation entries, each handler typed by its own schemas and checked against its answer type:
 *
 * ```ts
 * export const shopRoutes = defineRoutes({
 *   getShopList: {
 *     access: 'public',
 *     query: Type.Object({
 *       pageNo: Type.Optional(Type.Integer({ minimum: 1 })),
 *       // a field's own refusal instead of the generic one naming it
 *       city: Type.Optional(Type.String({ pattern: '^(\\d{6}|1)?$', refusal: '城市编码不正确' })),
 *     }),
 *     // ctx.query is { pageNo?: number; city?: string }; the answer must be Res<'getShopList'>
 *     handle: ({ query, deps }) => shopStore(deps.db).list(query),
 *   },
 * })
 * ```
 *
 * A name that is not an operation, a handler reading a field its schema lacks, or an answer of the wrong shape
 * for a typed operation does not compile. Put `refusal` on a field's schema to answer with that message (and
 * `refusalCode` for an envelope code other than 400); without one the refusal names the field ("参数 city 不正确",
 * "缺少参数 id"). Shared pieces (paging, ids, city scope, orderings, search texts, mobile numbers) are in
 * ./fields.ts. A module may still be typed `RouteModule` instead: its answers are checked, its input is the raw
 * records.
 */
export function defineRoutes<Q, B>(
  routes: {
    [K in keyof Q]: K extends OperationName
      ? {
          access?: Access
          query?: Q[K]
          handle(
            ctx: RouteContext<Checked<Q[K], Record<string, string>>, Checked<K extends keyof B ? B[K] : undefined, Record<string, unknown>>>,
          ): Res<K> | Promise<Res<K>>
        }
      : never
  } & { [K in keyof B]: { body?: B[K] } },
): RouteModule {
  return routes as RouteModule
}

/** The user of a route whose access is "user" (the router has already checked it). */
export function requireUser(ctx: Pick<RouteContext, 'user'>): SessionUser {
  if (!ctx.user) throw new Refusal('账号未登录', 401)
  return ctx.user
}
