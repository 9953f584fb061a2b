// Security headers, worked out once (the pages' again only when the index page is rebuilt) and set as they are on
// each answer. Every answer says what it is and stays on its site; the pages (HTML) carry the rest: a content policy
// that runs only the app's own scripts, no framing, a strict referrer and the browser features the app uses kept to
// its own origin. Scripts, style sheets, pictures and service answers stay small: those belong to no page. The
// app's files named by their content are the smallest: the same for everyone and kept for good, they say what they
// are and no more.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { IndexPage } from './index-page.js'
import { REQUEST_ID_HEADER } from './ops.js'

export { inlineScriptHashes } from './index-page.js'

/** the app asks for the position (city) and the camera (scanning), from its own pages only */
export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self)'

/** what an uploaded file may do when opened on its own: nothing */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox"

/** on every answer */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  // the app in development is served from another port of the same host
  'cross-origin-resource-policy': 'same-site',
}

/** on the app's files named by their content: public code and pictures, nothing another site could learn from */
export const APP_FILE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
}

/**
 * how long a file named by its content is kept: for good, never asked for again (no "public": it is asked for
 * without credentials, so every cache may keep it already)
 */
export const CONTENT_NAMED_CACHE = 'max-age=31536000, immutable'

/** the answers carrying one of the app's files named by their content */
const appFiles = new WeakSet<FastifyReply>()

/**
 * The headers of a file of the built app at `path`. Those under assets/ are named by their content: kept for good,
 * with no validator (nobody asks again) and no request id (the log line keeps it); the others (the index page, the
 * worker and its list) are asked for again each time, checked by their etag.
 */
export function appFileHeaders(reply: FastifyReply, path: string): void {
  if (!/[\\/]assets[\\/]/.test(path)) {
    reply.header('cache-control', 'no-cache')
    return
  }
  appFiles.add(reply)
  reply.header('cache-control', CONTENT_NAMED_CACHE)
  reply.removeHeader('etag')
  reply.removeHeader(REQUEST_ID_HEADER)
}

/** the content policy of the app's pages, admitting the given inline scripts */
export function contentPolicy(scriptSources: readonly string[]): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptSources]],
    // the kit and the rich text set style attributes; scripts are what the policy keeps out
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // pictures come from the service, data addresses (captcha, QR codes), the device (blob) and rich text
    ['img-src', ["'self'", 'data:', 'blob:', 'http:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/** the headers of a page whose inline scripts are `scriptSources` */
export function pageHeaders(scriptSources: readonly string[]): Record<string, string> {
  return {
    ...COMMON_HEADERS,
    'content-security-policy': contentPolicy(scriptSources),
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-permitted-cross-domain-policies': 'none',
  }
}

const isPage = (type: unknown) => typeof type === 'string' && /^text\/html\b/i.test(type)

/** Registers the headers; `indexPage` reads the built index page, whose inline scripts the pages may run. */
export function registerSecurityHeaders(app: FastifyInstance, indexPage: () => IndexPage | undefined): void {
  let pages = { of: undefined as IndexPage | undefined, headers: pageHeaders([]) }
  const forPages = () => {
    const current = indexPage()
    if (current !== pages.of) pages = { of: current, headers: pageHeaders(current?.scriptSources ?? []) }
    return pages.headers
  }
  app.addHook('onSend', (_req, reply, payload, done) => {
    // an answer with a policy of its own (an upload) keeps it
    const page = isPage(reply.getHeader('content-type')) && !reply.hasHeader('content-security-policy')
    reply.headers(page ? forPages() : appFiles.has(reply) ? APP_FILE_HEADERS : COMMON_HEADERS)
    done(null, payload)
  })
}

/** the headers of an uploaded file: its own type only, and a sandbox should it be opened as a page */
export function uploadHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('content-security-policy', UPLOAD_POLICY)
}
