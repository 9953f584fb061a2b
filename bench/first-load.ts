// What the browser downloads, JS and CSS, from opening the home tab until its feed has shown: the files, and the
// scripts and style sheets written into the index page itself.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Browser, Page, Response } from 'playwright-core'
import { endpoints } from '../wire/endpoints.js'
import { phoneContext } from './chromium.js'
import { HOME_ROUTE, pageAddress, pageFileExists, showsPlaceholder } from './pages.js'
import { repeat, spreadEach, type Spread } from './stats.js'

export interface LoadedFile {
  path: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
  /** body bytes on the wire, as the network log counts them (inside the index page: the text compressed alone) */
  transferred: number
  encoding: string
  /** a script or style sheet inside the index page: part of its bytes, no request of its own */
  inline?: true
}

const figures = ['jsRaw', 'jsGzip', 'cssRaw', 'cssGzip', 'totalGzip', 'transferred', 'requests', 'entryTransferred'] as const
type Figure = (typeof figures)[number]

export interface FirstLoadResult {
  figures: Record<Figure, Spread>
  /** false: the home tab still shows its placeholder, so these are the shell's bytes */
  homeBuilt: boolean
  feedSeen: boolean
  files: LoadedFile[]
}

function kindOf(response: Response): LoadedFile['kind'] | null {
  const type = response.headers()['content-type'] ?? ''
  if (/javascript|ecmascript/.test(type)) return 'js'
  if (type.includes('text/css')) return 'css'
  return null
}

async function fileOf(response: Response, kind: LoadedFile['kind']): Promise<LoadedFile> {
  const body = await response.body()
  const sizes = await response.request().sizes()
  return {
    path: new URL(response.url()).pathname,
    kind,
    raw: body.length,
    // the level a build tool reports its gzip sizes with
    gzip: gzipSync(body, { level: 9 }).length,
    transferred: sizes.responseBodySize,
    encoding: response.headers()['content-encoding'] ?? 'identity',
  }
}

/** the text of the index page's own scripts and style sheets (a script naming a file is the file's, counted with it) */
export function inlineParts(html: string): { kind: LoadedFile['kind']; text: string }[] {
  const parts: { kind: LoadedFile['kind']; text: string }[] = []
  for (const m of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[2]) || m[3].trim() === '') continue
    parts.push({ kind: m[1].toLowerCase() === 'style' ? 'css' : 'js', text: m[3] })
  }
  return parts
}

/** Each inline part of the index page as a file of its own, compressed as the page came (`encoding`). */
export function inlineFiles(html: string, path: string, encoding: string): LoadedFile[] {
  return inlineParts(html).map(({ kind, text }, i) => {
    const body = Buffer.from(text)
    const gzip = gzipSync(body, { level: 9 }).length
    const brotli = () => brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }).length
    const transferred = encoding === 'br' ? brotli() : encoding === 'gzip' ? gzip : body.length
    return { path: `${path} (inline ${kind === 'css' ? 'style' : 'script'} ${i + 1})`, kind, raw: body.length, gzip, transferred, encoding, inline: true }
  })
}

/** Opens the home tab and waits until the feed's first answer is drawn and the network is quiet. */
export async function openHome(page: Page, origin: string): Promise<{ feedSeen: boolean; feed: unknown }> {
  // a placeholder home asks for no feed: do not sit out the time-out
  const feedAnswer = pageFileExists(HOME_ROUTE)
    ? page
        .waitForResponse((r) => new URL(r.url()).pathname === endpoints.getIndexList.url, { timeout: 15_000 })
        .then(async (r) => ({ seen: true, feed: (await r.json()) as unknown }))
        .catch(() => ({ seen: false, feed: null }))
    : Promise.resolve({ seen: false, feed: null })
  await page.goto(pageAddress(origin, HOME_ROUTE))
  const { seen, feed } = await feedAnswer
  // two frames after the answer: Vue has rendered it and the browser has drawn it
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
  await page.waitForLoadState('networkidle')
  return { feedSeen: seen, feed }
}

async function oneRun(browser: Browser, origin: string) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const pending: Promise<LoadedFile | LoadedFile[]>[] = []
    page.on('response', (response) => {
      const kind = kindOf(response)
      if (kind && response.status() === 200) pending.push(fileOf(response, kind))
      // the index page's own scripts and sheets: inlined, their bytes are still the first load's
      else if (response.request().isNavigationRequest() && response.status() === 200 && response.request().frame() === page.mainFrame()) {
        pending.push(
          response.text().then((html) => inlineFiles(html, new URL(response.url()).pathname, response.headers()['content-encoding'] ?? 'identity')),
        )
      }
    })
    const { feedSeen } = await openHome(page, origin)
    // the first bundle: the module script the index page starts
    const entryPath = await page.evaluate(() => {
      const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
      return src ? new URL(src).pathname : ''
    })
    const homeBuilt = !(await showsPlaceholder(page, HOME_ROUTE))
    const files = (await Promise.all(pending)).flat()
    const sum = (kind: LoadedFile['kind'] | null, key: 'raw' | 'gzip' | 'transferred') =>
      files.filter((f) => kind === null || f.kind === kind).reduce((n, f) => n + f[key], 0)
    const run: Record<Figure, number> = {
      jsRaw: sum('js', 'raw'),
      jsGzip: sum('js', 'gzip'),
      cssRaw: sum('css', 'raw'),
      cssGzip: sum('css', 'gzip'),
      totalGzip: sum(null, 'gzip'),
      transferred: sum(null, 'transferred'),
      requests: files.filter((f) => !f.inline).length,
      entryTransferred: files.find((f) => f.path === entryPath)?.transferred ?? 0,
    }
    return { run, files, homeBuilt, feedSeen }
  } finally {
    await context.close()
  }
}

export async function measureFirstLoad(browser: Browser, origin: string, runs: number): Promise<FirstLoadResult> {
  const all = await repeat(runs, () => oneRun(browser, origin))
  const last = all[all.length - 1]
  return {
    figures: spreadEach(
      all.map((a) => a.run),
      figures,
    ),
    homeBuilt: all.every((a) => a.homeBuilt),
    feedSeen: all.every((a) => a.feedSeen),
    files: last.files.sort((a, b) => b.gzip - a.gzip),
  }
}
