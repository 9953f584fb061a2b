// Puts the first-screen script into the built index page: app/src/first-screen-start.ts, bundled on its own and
// inlined ahead of everything else, with the files of each page that has a first-screen rule, the paths of the
// operations those rules name and the build's base address. The service's content policy admits it by the hash
// of its text, read from the built page.
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'rolldown'
import type { InputOptions, OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin, ResolvedConfig } from 'vite'
import { endpoints } from '../wire/endpoints.js'
import { resolveSettings } from './src/config/settings.js'
import { firstScreens, type FirstScreenRule } from './src/router/first-screen.js'

const src = fileURLToPath(new URL('./src', import.meta.url))
const wire = fileURLToPath(new URL('../wire', import.meta.url))
const entry = fileURLToPath(new URL('./src/first-screen-start.ts', import.meta.url))

/** the table of page files (below the app's src/), a chunk of its own that every page but the home tab is loaded through */
export const PAGE_TABLE = 'router/page-files.ts'
export const PAGE_TABLE_MODULE = `${src}/${PAGE_TABLE}`
/** the page a visit with no address opens: loaded without the table */
export const HOME_ROUTE = 'pages/index/index'

/**
 * The page's chunk and everything it imports statically that the entry does not already bring, with the style
 * sheets of each: what the page's first draw waits for. Entry chunks are left out (they come with the index page).
 */
export function pageFiles(bundle: OutputBundle, pageFile: string, base: string): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  // a page kept in one chunk with others is no chunk's facade: it is the one holding its module
  const page = chunks.find((c) => c.facadeModuleId === pageFile) ?? chunks.find((c) => c.moduleIds.includes(pageFile))
  if (!page) return []
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return
    seen.add(chunk.fileName)
    files.push(base + chunk.fileName)
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
    for (const sheet of css ?? []) files.push(base + sheet)
    for (const name of chunk.imports) {
      const imported = byName.get(name)
      if (imported) visit(imported)
    }
  }
  visit(page)
  return files
}

/**
 * A page's code is asked for early only while it is small beside the first bundle: on a slow line a larger one
 * (the order submission's, with its calendar, is about 17 KB) takes the first bundle's bandwidth and the first
 * paint comes later, while the page waits for its answers anyway. Measured in gzip bytes of the files.
 */
export const EARLY_CODE_MAX_BYTES = 8 * 1024

/** the gzip size of the files (named as in `pageFiles`, without `base`) */
export function gzipBytes(bundle: OutputBundle, fileNames: string[]): number {
  let total = 0
  for (const name of fileNames) {
    const out = bundle[name]
    if (!out) continue
    const text = out.type === 'chunk' ? out.code : out.source
    total += gzipSync(typeof text === 'string' ? Buffer.from(text) : text, { level: 9 }).length
  }
  return total
}

/**
 * What a page opened by its address asks for early, out of its files (`pageFiles`): all of them while they are
 * small; else its own chunk with its sheets, while those are (the chunks it shares with other pages come when the
 * first bundle asks for the page); else nothing.
 */
export function earlyFiles(bundle: OutputBundle, names: string[]): string[] {
  if (gzipBytes(bundle, names) <= EARLY_CODE_MAX_BYTES) return names
  const page = bundle[names[0] ?? '']
  const sheets = page?.type === 'chunk' ? [...((page as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])] : []
  const own = [names[0]!, ...sheets.filter((sheet) => names.includes(sheet))]
  return gzipBytes(bundle, own) <= EARLY_CODE_MAX_BYTES ? own : []
}

/** the operations the rules name, each a public one: the early request goes without the bearer token */
export function rulePaths(rules: Readonly<Record<string, readonly Pick<FirstScreenRule, 'op'>[]>> = firstScreens): Record<string, string> {
  const paths: Record<string, string> = {}
  for (const [route, rule] of Object.entries(rules).flatMap(([r, list]) => list.map((one) => [r, one] as const))) {
    const endpoint: { method: string; url: string; isToken?: boolean } = endpoints[rule.op]
    if (endpoint.method !== 'get' || endpoint.isToken !== false) {
      throw new Error(`first screen of ${route}: ${rule.op} is not a public GET, its answer cannot be asked early`)
    }
    paths[rule.op] = endpoint.url
  }
  return paths
}

/** the text of a script for the index page: `options.input` bundled on its own, one minified function run at once */
export async function inlineScript(options: Omit<InputOptions, 'platform'>): Promise<string> {
  const out = await build({
    ...options,
    write: false,
    platform: 'browser',
    transform: { target: 'es2020', ...options.transform },
    output: { format: 'iife', minify: true },
  })
  // a closing tag inside the text would end the inline script early
  return out.output[0].code.trim().replace(/<\/script/gi, '<\\/script')
}

const script = (data: unknown) =>
  inlineScript({
    input: entry,
    resolve: { alias: { '@': src, '@wire': wire } },
    transform: { define: { __FIRST_SCREEN__: JSON.stringify(data) } },
  })

export function firstScreenScript(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'first-screen-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // the app's index page only: the merchant back office's page asks nothing early
        if (!ctx.bundle || ctx.path !== '/index.html') return html
        const bundle = ctx.bundle
        const files = Object.fromEntries(
          Object.keys(firstScreens).map((route) => {
            const names = pageFiles(bundle, `${src}/${route}.vue`, '')
            // a rule for a route whose page is not a chunk of its own names no page: a slip, not a choice
            if (names.length === 0) throw new Error(`first screen of ${route}: the build holds no page chunk for it`)
            return [route, earlyFiles(bundle, names).map((name) => config.base + name)]
          }),
        )
        // the table of page files comes before any page but the home tab can be asked for: beside the first bundle
        const table = pageFiles(bundle, PAGE_TABLE_MODULE, config.base)
        if (table.length === 0) throw new Error('first screen: the build holds no chunk for the table of page files')
        const baseUrl = resolveSettings(config.env).baseUrl
        const code = await script({ baseUrl, files, paths: rulePaths(), pageTable: { files: table, except: HOME_ROUTE } })
        // first in the head after the character set: ahead of the style sheets, which a script after them waits for
        const charset = /<meta charset="UTF-8"\s*\/?>/i
        if (!charset.test(html)) throw new Error('first screen: the index page has no <meta charset="UTF-8"> to follow')
        return html.replace(charset, (tag) => `${tag}\n    <script>${code}</script>`)
      },
    },
  }
}
