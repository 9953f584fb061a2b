// Shared links (`/s/<group>/<page>?<query>`): answered with the app's index page, based at the app's folder so its
// files and the page's hash address resolve there. For the pages people pass on most, the answer also carries the
// item's first screen, drawn from its data where the launch screen stands (the app replaces it once its page is
// drawn), and the tags a link preview reads. An item that is not there (or no longer on sale) is a 404 page that
// says so and links home.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SHARE_PREFIX, sharedRoute } from '../../wire/share-links.js'
import type { IndexPage } from './index-page.js'
import type { Deps } from './routes/types.js'
import { drawSharedScreen, escapeHtml, type SharedScreen } from './shared-screens.js'

/** what the tags say of a link to no drawn item */
const APP_NAME = '研学旅行'
const FALLBACK_IMAGE = 'icons/icon-512.png'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** the origin the link was asked at: the setting, else the request's own when its host is a plain host name */
function originOf(req: FastifyRequest, deps: Deps): string {
  if (deps.settings.publicOrigin) return deps.settings.publicOrigin
  const host = req.headers.host ?? ''
  return `${req.protocol}://${HOST.test(host) ? host : `${deps.settings.host}:${deps.settings.port}`}`
}

const absolute = (origin: string, address: string) => (/^https?:\/\//i.test(address) ? address : `${origin}/${address.replace(/^\/+/, '')}`)

/** the preview tags of the item, every value escaped */
function previewTags(screen: SharedScreen, origin: string, url: string): string {
  const image = absolute(origin, screen.image || FALLBACK_IMAGE)
  const tags = [
    ['og:type', 'website'],
    ['og:site_name', APP_NAME],
    ['og:title', screen.title],
    ['og:description', screen.description],
    ['og:image', image],
    ['og:url', url],
  ].map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">`)
  tags.push('<meta name="twitter:card" content="summary_large_image">')
  tags.push(`<meta name="twitter:title" content="${escapeHtml(screen.title)}">`)
  tags.push(`<meta name="twitter:image" content="${escapeHtml(image)}">`)
  return tags.join('\n    ')
}

const CHARSET = /<meta charset="UTF-8"\s*\/?>/i

/** The index page as the answer to a shared link: based at the app's folder, with the item drawn and described. */
export function sharedPage(index: string, screen: SharedScreen | null, origin: string, url: string): string {
  // the shared link is two folders below the app's: its files and its hash address are the app's own
  // the drawn picture is asked for first, so that it is there for the first paint
  const picture = screen?.picture ? `\n    <link rel="preload" as="image" href="${escapeHtml(screen.picture)}" fetchpriority="high">` : ''
  let html = index.replace(CHARSET, (tag) => `${tag}\n    <base href="../../">${picture}`)
  if (!screen) return html
  html = html
    .replace(/<title>[^<]*<\/title>/i, () => `<title>${escapeHtml(screen.title)}</title>\n    ${previewTags(screen, origin, url)}`)
    .replace(/<meta name="description" content="[^"]*"\s*\/?>/i, () => `<meta name="description" content="${escapeHtml(screen.description)}">`)
    .replace(/<\/head>/i, () => `<style>${screen.style}</style>\n  </head>`)
    .replace(/<div class="launch-frame">/i, (tag) => `${tag}\n        ${screen.html}`)
  return html.replace(/<html\b/i, '<html data-shared="1"')
}

/** The page of a link to nothing: it says so and leads home. */
export function missingPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex">
    <title>内容不存在 - ${APP_NAME}</title>
    <style>
      body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; background: #f8f8f8; color: #333; }
      main { max-width: 480px; margin: 0 auto; padding: 30vh 24px 0; text-align: center; }
      h1 { margin: 0 0 12px; font-size: 20px; }
      p { margin: 0 0 28px; color: #666; font-size: 15px; }
      a { display: inline-block; padding: 10px 28px; border-radius: 22px; background: #c45200; color: #fff; text-decoration: none; font-size: 15px; }
    </style>
  </head>
  <body>
    <main>
      <h1>内容不存在</h1>
      <p>你打开的内容不存在或已下架</p>
      <a href="/">返回首页</a>
    </main>
  </body>
</html>
`
}

/** the page, compressed where the browser takes it (the built files come compressed ahead; this one is made per link) */
function sendPage(req: FastifyRequest, reply: FastifyReply, status: number, html: string): FastifyReply {
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
  const accepted = String(req.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accepted)) {
    return reply.header('content-encoding', 'br').send(brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }))
  }
  if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(gzipSync(html))
  return reply.send(html)
}

export function registerSharedLinks(app: FastifyInstance, deps: Deps, indexPage: () => IndexPage | undefined): void {
  app.get(`${SHARE_PREFIX}*`, async (req, reply) => {
    const q = req.url.indexOf('?')
    const pathname = q < 0 ? req.url : req.url.slice(0, q)
    const search = q < 0 ? '' : req.url.slice(q)
    const route = sharedRoute(pathname)
    const index = indexPage()
    if (!route || !index) return sendPage(req, reply, 404, missingPage())
    const query = Object.fromEntries(new URLSearchParams(search))
    const screen = await drawSharedScreen(deps.store.db, route, query)
    if (screen === 'missing') return sendPage(req, reply, 404, missingPage())
    const origin = originOf(req, deps)
    return sendPage(req, reply, 200, sharedPage(index.html, screen, origin, `${origin}${req.url}`))
  })
}
