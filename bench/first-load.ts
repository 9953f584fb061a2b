// What the browser downloads, JS and CSS, from opening the home tab until its feed has shown.
import { gzipSync } from 'node:zlib'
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
  /** body bytes on the wire, as the network log counts them */
  transferred: number
  encoding: string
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
    const pending: Promise<LoadedFile>[] = []
    page.on('response', (response) => {
      const kind = kindOf(response)
      if (kind && response.status() === 200) pending.push(fileOf(response, kind))
    })
    const { feedSeen } = await openHome(page, origin)
    // the first bundle: the module script the index page names
    const entryPath = await page.evaluate(() => {
      const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
      return src ? new URL(src).pathname : ''
    })
    const homeBuilt = !(await showsPlaceholder(page, HOME_ROUTE))
    const files = await Promise.all(pending)
    const sum = (kind: LoadedFile['kind'] | null, key: 'raw' | 'gzip' | 'transferred') =>
      files.filter((f) => kind === null || f.kind === kind).reduce((n, f) => n + f[key], 0)
    const run: Record<Figure, number> = {
      jsRaw: sum('js', 'raw'),
      jsGzip: sum('js', 'gzip'),
      cssRaw: sum('css', 'raw'),
      cssGzip: sum('css', 'gzip'),
      totalGzip: sum(null, 'gzip'),
      transferred: sum(null, 'transferred'),
      requests: files.length,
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
