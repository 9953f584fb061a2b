// Security headers on everything the service sends: a content policy that runs only the app's own scripts,
// no framing, no sniffing, a strict referrer and the browser features the app uses kept to its own origin.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** the app asks for the position (city) and the camera (scanning), from its own pages only */
export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self)'

/** what an uploaded file may do when opened on its own: nothing */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox"

/** the CSP source of each inline script of a page (the launch screen's), by the hash of its exact text */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

/** the hashes of the built index page's inline scripts: read at start-up, and again when the page is rebuilt */
function indexScriptSources(indexHtml: string): () => string {
  let read = { mtimeMs: Number.NaN, sources: '' }
  const current = () => {
    if (!indexHtml) return ''
    try {
      const { mtimeMs } = statSync(indexHtml)
      if (mtimeMs !== read.mtimeMs) read = { mtimeMs, sources: inlineScriptHashes(readFileSync(indexHtml, 'utf8')).join(' ') }
    } catch {
      read = { mtimeMs: Number.NaN, sources: '' }
    }
    return read.sources
  }
  current()
  return current
}

/** registers the headers; `indexHtml` is the built index page whose inline scripts may run */
export async function registerSecurityHeaders(app: FastifyInstance, indexHtml: string): Promise<void> {
  const scriptSources = indexScriptSources(indexHtml)
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", scriptSources],
        // the kit and the rich text set style attributes; scripts are what the policy keeps out
        styleSrc: ["'self'", "'unsafe-inline'"],
        // pictures come from the service, data addresses (captcha, QR codes), the device (blob) and rich text
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the app in development is served from another port of the same host
    crossOriginResourcePolicy: { policy: 'same-site' },
    // served over plain HTTP on a local network too: no transport upgrade is demanded
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
  })
}

/** the headers of an uploaded file: its own type only, and a sandbox should it be opened as a page */
export function uploadHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('content-security-policy', UPLOAD_POLICY)
}
