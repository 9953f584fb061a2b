import { platform } from '@/platform'
import type { HttpMethod, TransportFailure, TransportRequest, TransportResponse } from '@/platform'
import { envConfig } from '@/config/env'
import { REFRESH_PATH } from '@wire/endpoints'
import { CODE_OK, CODE_SESSION_EXPIRED, type Envelope, type RefreshResult } from '@wire/envelope'
import { endSession, getRefreshToken, getToken, renewSession } from '@/session'
import { loginQueryFor, topPage } from './login-return'

/** What the catalogue (and the refresh) hands to the client; `url` is the path below the base URL. */
export interface RequestDescription {
  method: HttpMethod
  url: string
  /** JSON body (POST, PUT) */
  data?: unknown
  /** query parameters (GET, DELETE) */
  params?: Record<string, unknown>
  /** UPLOAD: the file and the form field that carries it */
  filePath?: string | Blob
  name?: string
  header?: Record<string, string>
  custom: { isToken: boolean }
}

export type HttpResponse = TransportResponse<RequestDescription>
export type HttpFailure = TransportFailure<RequestDescription>

export const REQUEST_TIMEOUT_MS = 30000
export const LOGIN_ROUTE = 'pages/login/login'
export const RELOGIN_FAILURE = '无效的会话，或者会话已过期，请重新登录！'
export const RELOGIN_TITLE = '提示'
export const RELOGIN_CONTENT = '身份信息已过期，是否重新登录？'
/** an answer that is not an envelope */
export const BAD_ANSWER_TEXT = '服务返回数据异常'
/** a failure body that names no error */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'

/**
 * A call that failed, as its caller sees it. `shown`: the client has already told the user (a toast, or the
 * re-login dialog); a caller adds its own text only where it is false. `code`: the envelope code of a refusal,
 * the HTTP status of a failed answer, 0 when no answer came. `msg`: what was shown, or what would say it.
 * `refused`: the service answered and said no with an envelope code (an id it does not know, a rule broken), as
 * opposed to an answer that never came, a broken one or an ended session.
 */
export class RequestFailure {
  constructor(
    readonly shown: boolean,
    readonly code: number,
    readonly msg: string,
    readonly refused = false,
  ) {}

  toString(): string {
    return this.msg
  }
}

export function isRequestFailure(reason: unknown): reason is RequestFailure {
  return reason instanceof RequestFailure
}

// failures the service itself decided (an envelope or a 401): a refresh refused that way ends the session
const refusals = new WeakSet<RequestFailure>()

function refusal(shown: boolean, code: number, msg: string): RequestFailure {
  const failure = new RequestFailure(shown, code, msg)
  refusals.add(failure)
  return failure
}

/** Shows `msg` as a text toast and gives the failure that says so. */
function shownFailure(code: number, msg: string, byService: boolean): RequestFailure {
  platform.ui.toast(msg)
  return byService ? refusal(true, code, msg) : new RequestFailure(true, code, msg)
}

/** shown when an HTTP status or envelope code comes without a message of its own */
export function requestFailedText(code: number): string {
  return `请求失败（${code}）`
}

/**
 * Where a session is renewed and what a lapsed one does once the user agrees to log in again: the app's own unless
 * a second entry of the build (the merchant back office) names its own.
 */
export interface SessionRoutes {
  /** followed by the stored refresh token */
  refreshPath: string
  reLogin(): Promise<void>
}

const sessionRoutes: SessionRoutes = {
  refreshPath: REFRESH_PATH,
  // the login comes back to the page the session ran out on (a payment, say)
  reLogin: () => {
    const asking = topPage()
    return platform.pageHost.navigateTo(LOGIN_ROUTE, asking ? loginQueryFor(asking) : {})
  },
}

export function setSessionRoutes(routes: SessionRoutes): void {
  Object.assign(sessionRoutes, routes)
}

/** true while the re-login dialog is on screen; at most one is shown at a time */
export const isReLogin = { show: false }

// The refresh is single-flight: later 401s wait in this list and are sent again once it settles.
let refreshing = false
let waiting: (() => void)[] = []

interface SendOptions {
  /** the request was sent again after a refresh: another 401 means the session is gone */
  resent?: boolean
  /** the refresh request itself: its 401 fails the refresh instead of waiting for it */
  refresh?: boolean
  /** the access token the request carried; undefined when it was sent without the bearer header */
  sentToken?: string
}

/** Tabs of one browser share the stored session: one refresh at a time among all of them. */
export const REFRESH_LOCK = 'session-refresh'

/* ---------- session store: the getters of the session module, where callers of the client look for them ---------- */

export { getToken, getRefreshToken, getUserId, getUserName, getUserAvatar, getExpresssTime } from '@/session'

/* ---------- the client ---------- */

/**
 * Sends one request and yields the envelope's `data` as it came (null, false, 0 and "" included: what empty data
 * means is the caller's to say), or fails with a `RequestFailure`.
 */
export function middleware<T = unknown>(req: RequestDescription): Promise<T> {
  return send<T>(req, {})
}

/** The refresh request, through the same client; the refresh token travels in the query string. */
export function refreshNewToken<T = RefreshResult>(): Promise<T> {
  return send<T>(refreshRequest(), { refresh: true })
}

function refreshRequest(): RequestDescription {
  return {
    method: 'POST',
    url: sessionRoutes.refreshPath + encodeURIComponent(getRefreshToken()),
    custom: { isToken: true },
  }
}

async function send<T>(req: RequestDescription, opts: SendOptions): Promise<T> {
  let delivered: Omit<TransportResponse, 'config'>
  const sentToken = req.custom.isToken ? getToken() : undefined
  try {
    delivered = await platform.transport.request(requestStep(req))
  } catch (err) {
    throw failureStep(req, err)
  }
  return responseStep<T>({ ...delivered, config: req }, { ...opts, sentToken })
}

function requestStep(req: RequestDescription): TransportRequest {
  const header = req.custom.isToken ? { ...req.header, Authorization: `Bearer ${getToken()}` } : {}
  const out: TransportRequest = {
    method: req.method,
    url: envConfig.baseUrl + req.url,
    header,
    timeout: REQUEST_TIMEOUT_MS,
  }
  if (req.data !== undefined) out.data = req.data
  if (req.params !== undefined) out.params = req.params
  if (req.filePath !== undefined) out.filePath = req.filePath
  if (req.name !== undefined) out.name = req.name
  return out
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function isEnvelope(value: unknown): value is Envelope {
  return isRecord(value) && typeof value.code === 'number'
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** An HTTP reason phrase ("Internal Server Error", "Bad Gateway") is the protocol's wording, not a message for the user. */
function isReasonPhrase(text: string): boolean {
  return /^[A-Za-z][A-Za-z' -]*$/.test(text)
}

/** What a delivered non-200 answer says: its envelope's own message, the transport's message, or the status. */
function failedStatusText(res: HttpResponse): string {
  const envelopeMsg = isEnvelope(res.data) ? asText(res.data.msg) : ''
  if (envelopeMsg) return envelopeMsg
  const message = asText(res.message).trim()
  return message && !isReasonPhrase(message) ? message : requestFailedText(res.statusCode)
}

function responseStep<T>(res: HttpResponse, opts: SendOptions): Promise<T> {
  // an HTTP 401 ends the access token as the envelope code 401 does
  if (res.statusCode === CODE_SESSION_EXPIRED) return expiredSession<T>(res, opts)
  if (res.statusCode !== 200) {
    return Promise.reject(shownFailure(res.statusCode, failedStatusText(res), isEnvelope(res.data)))
  }
  const envelope = res.data
  if (!isEnvelope(envelope)) return Promise.reject(shownFailure(res.statusCode, BAD_ANSWER_TEXT, false))
  if (envelope.code === CODE_SESSION_EXPIRED) return expiredSession<T>(res, opts)
  if (envelope.code === CODE_OK) return Promise.resolve((envelope.data ?? null) as T)
  const msg = asText(envelope.msg) || requestFailedText(envelope.code)
  platform.ui.toast(msg)
  const refused = new RequestFailure(true, envelope.code, msg, true)
  refusals.add(refused)
  return Promise.reject(refused)
}

function isRefreshResult(result: unknown): result is RefreshResult {
  return isRecord(result) && typeof result.accessToken === 'string' && result.accessToken !== ''
}

/** The service answered the refresh and did not renew: the stored refresh token is dead. */
function refusedByService(reason: unknown): boolean {
  return isRequestFailure(reason) && refusals.has(reason)
}

function describeFailure(reason: unknown): string {
  if (isRequestFailure(reason)) return `code ${reason.code} ${reason.msg}`.trim()
  return String(reason)
}

async function expiredSession<T>(res: HttpResponse, opts: SendOptions): Promise<T> {
  // a 401 to the refresh itself fails the refresh; it must not wait for itself
  if (opts.refresh) throw refusal(false, CODE_SESSION_EXPIRED, asText(isEnvelope(res.data) ? res.data.msg : ''))
  if (opts.resent) return reLogin()
  if (refreshing) {
    return new Promise<T>((resolve, reject) => {
      waiting.push(() => send<T>(res.config, { resent: true }).then(resolve, reject))
    })
  }
  if (!getRefreshToken()) return reLogin()

  refreshing = true
  let renewed = false
  try {
    renewed = await platform.tabLock.withLock(REFRESH_LOCK, (waited) => refreshOnce(opts.sentToken, waited))
  } catch (reason) {
    console.warn('token refresh failed:', describeFailure(reason))
  }
  const released = waiting
  waiting = []
  refreshing = false
  for (const resend of released) resend()
  if (renewed) return send<T>(res.config, { resent: true })
  return reLogin()
}

/** How long a tab that waited for another tab's refresh looks for the pair that one stored, before refreshing itself. */
export const HANDOVER_WAIT_MS = 300

async function storedTokenChange(from: string): Promise<void> {
  const until = Date.now() + HANDOVER_WAIT_MS
  while (getToken() === from && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10))
}

/**
 * The refresh, run while this tab holds the refresh lock. Another tab may have renewed the session while this
 * one waited (the stored token is no longer the one the call carried): that pair is used as it is, since sending
 * the refresh token it replaced would look like theft to the service. A session ended meanwhile is not refreshed.
 */
async function refreshOnce(sentToken: string | undefined, waited: boolean): Promise<boolean> {
  if (sentToken !== undefined) {
    // the pair another tab has just stored may take a moment to reach this tab's view of the storage
    if (waited && getToken() === sentToken) await storedTokenChange(sentToken)
    const stored = getToken()
    if (stored !== '' && stored !== sentToken) return true
  }
  if (!getRefreshToken()) return false
  try {
    const result = await refreshNewToken<unknown>()
    if (isRefreshResult(result)) {
      renewSession(result)
      return true
    }
    console.warn('token refresh answered without an access token')
    endSession('expired')
  } catch (reason) {
    // the user is asked to log in again; the reason only goes to the console
    console.warn('token refresh failed:', describeFailure(reason))
    // a refused refresh ends the session; a lost connection keeps it for the next try
    if (refusedByService(reason)) endSession('expired')
  }
  return false
}

function reLogin(): Promise<never> {
  if (!isReLogin.show) {
    isReLogin.show = true
    let answer: Promise<boolean>
    try {
      answer = platform.ui.dialog({ title: RELOGIN_TITLE, content: RELOGIN_CONTENT, showCancel: true })
    } catch (err) {
      answer = Promise.reject(err)
    }
    answer.then(
      (confirmed) => {
        isReLogin.show = false
        if (!confirmed) return
        sessionRoutes.reLogin().catch((err: unknown) => {
          console.error('could not open the login page', err)
        })
      },
      (err: unknown) => {
        isReLogin.show = false
        console.warn('re-login dialog could not be shown', err)
      },
    )
  }
  // the dialog on screen (this one or the one already open) tells the user
  return Promise.reject(new RequestFailure(true, CODE_SESSION_EXPIRED, RELOGIN_FAILURE))
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  return isRecord(error) ? asText(error.message) : ''
}

function failureStep(req: RequestDescription, err: unknown): RequestFailure {
  // the transport's own config carries the sent headers (the bearer token); the description does not
  const failure: HttpFailure =
    isRecord(err) && !(err instanceof Error)
      ? { ...(err as Partial<HttpFailure>), config: req, message: asText(err.message) }
      : { config: req, message: err instanceof Error ? err.message : String(err) }
  const status = failure.statusCode ?? 0
  const body = failure.data
  const byService = status === CODE_SESSION_EXPIRED || isEnvelope(body)
  const fail = (shown: boolean, msg: string): RequestFailure => {
    if (shown) platform.ui.toast(msg)
    return byService ? refusal(shown, status, msg) : new RequestFailure(shown, status, msg)
  }
  if (failure.interrupted === true) return fail(true, NETWORK_FAILURE_TEXT)
  if (body === undefined || body === null || body === '') return fail(false, NETWORK_FAILURE_TEXT)
  const error = isRecord(body) ? body.error : undefined
  // an error envelope in a failure body says best what went wrong
  if (status !== 403 && error === undefined && isEnvelope(body) && asText(body.msg)) return fail(true, asText(body.msg))
  if (status === 403 && !isRecord(error)) return fail(false, requestFailedText(status))
  return fail(true, errorText(error) || NETWORK_FAILURE_TEXT)
}
