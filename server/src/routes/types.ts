import type { OperationName } from '../../../wire/endpoints.js'
import type { Db } from '../db/index.js'
import type { Clock } from '../domain/clock.js'
import type { TokenService, SessionUser } from '../domain/tokens.js'
import type { ServiceKeys } from '../data-dir.js'
import type { Settings } from '../settings.js'

/** Hands an SMS code to whoever delivers it. */
export interface SmsSender {
  send(message: { mobile: string; scene: number; code: string }): Promise<void> | void
}

/** Everything a route needs, built once per app. */
export interface Deps {
  db: Db
  clock: Clock
  settings: Settings
  keys: ServiceKeys
  tokens: TokenService
  sms: SmsSender
  dataDir: string
}

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  buffer: Buffer
}

export interface RouteContext {
  /** query parameters, as texts */
  query: Record<string, string>
  /** JSON body ({} when none) */
  body: Record<string, unknown>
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

export interface OperationRoute {
  /** defaults to "user" for token entries of the wire table, "public" otherwise */
  access?: Access
  handle(ctx: RouteContext): unknown
}

export type RouteModule = Partial<Record<OperationName, OperationRoute>>

/** A refusal the client shows: its `msg` is the envelope message. */
export class Refusal extends Error {
  constructor(
    public readonly msg: string,
    public readonly code = 400,
  ) {
    super(msg)
  }
}

/** The user of a route whose access is "user" (the router has already checked it). */
export function requireUser(ctx: RouteContext): SessionUser {
  if (!ctx.user) throw new Refusal('账号未登录', 401)
  return ctx.user
}
