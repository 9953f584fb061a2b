// The built index page draws its launch screen from its own bytes: the first bundle's style sheet (the app frame's
// units the launch screen is sized in, the kit's variables) goes into the page, and the first bundle is started by
// a small inline script once the launch screen is drawn (app/paint-first-start.ts), instead of by a module script
// and links the browser would fetch before its first paint. The service's content policy admits the script by the
// hash of its text, read from the built page, as it does the page's other inline scripts.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin, ResolvedConfig } from 'vite'
import { inlineScript } from './first-screen-plugin.js'
import type { PaintFirstPlan } from './paint-first-start.js'

const starterFile = fileURLToPath(new URL('./paint-first-start.ts', import.meta.url))
const STARTER_ENTRY = '\0paint-first-entry'

const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag)?.[1]

/** A sheet's relative addresses (`url(x.woff2)`) resolve at its folder; inlined, they resolve at the page's. */
export function rebaseSheet(css: string, sheetHref: string): string {
  const folder = posix.dirname(sheetHref)
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/gi, (whole, quote: string, address: string) =>
    /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address) ? whole : `url(${quote}${posix.join(folder, address)}${quote})`,
  )
}

export interface PaintFirstPage {
  /** the page with its entry's sheets inlined and without the tags that fetch anything ahead of the first paint */
  html: string
  /** what the page starts after its first paint */
  plan: PaintFirstPlan
  /** the sheets now inside the page (their file names in the bundle) */
  inlined: string[]
}

/** the attributes of a tag, as written (a bare one as "") */
export function attributes(tag: string): Record<string, string> {
  const inner = tag.replace(/^<[a-z]+/i, '').replace(/\/?>$/, '')
  return Object.fromEntries([...inner.matchAll(/([^\s=]+)(?:="([^"]*)")?/g)].map((m) => [m[1]!.toLowerCase(), m[2] ?? '']))
}

/**
 * The links the page adds only once it is drawn: the module preloads, and the manifest, which the browser would
 * otherwise fetch while the page is still unpainted (and the page's paint figures count it).
 */
const LATER_LINKS = /<link\b[^>]*\brel="(?:modulepreload|manifest)"[^>]*>[ \t]*\n?/gi

/** an icon this small is written into the page: a page with no icon link at all would have the browser ask for one */
export const INLINE_ICON_MAX_BYTES = 1024

/** The page's small SVG icons as data addresses; `read` gives the text of the file a link names, if there is one. */
export function inlineIcons(html: string, read: (href: string) => string | undefined): string {
  return html.replace(/<link\b[^>]*\brel="icon"[^>]*>/gi, (tag) => {
    const href = attr(tag, 'href') ?? ''
    const svg = href.endsWith('.svg') ? read(href) : undefined
    if (svg === undefined || Buffer.byteLength(svg) > INLINE_ICON_MAX_BYTES) return tag
    return tag.replace(`href="${href}"`, () => `href="data:image/svg+xml,${encodeURIComponent(svg.trim())}"`)
  })
}

/**
 * Takes the module script and the links the first paint does not need out of `html` (into the plan) and puts the
 * text of each of the entry's style sheets where its link was. `base` is the build's base, as the page's addresses
 * start with it.
 */
export function paintFirstPage(html: string, bundle: OutputBundle, entry: OutputChunk, base: string): PaintFirstPage {
  const modules = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*>\s*<\/script>[ \t]*\n?/gi)]
  const src = modules.length === 1 ? attr(modules[0]![0], 'src') : undefined
  if (src === undefined) throw new Error(`paint first: the index page names ${modules.length} module scripts, not the one first bundle`)
  let out = html.replace(modules[0]![0], '')
  const links: Record<string, string>[] = []
  out = out.replace(LATER_LINKS, (tag) => {
    links.push(attributes(tag.trim()))
    return ''
  })
  const meta = (entry as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
  const inlined: string[] = []
  for (const name of meta?.importedCss ?? []) {
    const href = base + name
    const link = [...out.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/gi)].find((m) => attr(m[0], 'href') === href)
    const sheet = bundle[name]
    if (!link || sheet?.type !== 'asset') throw new Error(`paint first: the entry's sheet ${name} is not linked from the index page`)
    const css = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source)
    // a closing tag inside the text would end the inline sheet early
    if (/<\/style/i.test(css)) throw new Error(`paint first: ${name} holds "</style", it cannot be inlined`)
    out = out.replace(link[0], () => `<style>${rebaseSheet(css.trim(), href)}</style>`)
    inlined.push(name)
  }
  return { html: out, plan: { entry: src, links }, inlined }
}

/** the starter's text, with its plan built in */
export const starterScript = (plan: PaintFirstPlan): Promise<string> =>
  inlineScript({
    input: STARTER_ENTRY,
    plugins: [
      {
        name: 'paint-first-entry',
        resolveId: (id) => (id === STARTER_ENTRY ? id : null),
        load: (id) =>
          id === STARTER_ENTRY ? `import { startAfterPaint } from ${JSON.stringify(starterFile)}\nstartAfterPaint(window, ${JSON.stringify(plan)})\n` : null,
      },
    ],
  })

export function paintFirst(): Plugin[] {
  let config: ResolvedConfig
  // the icon, as the page's source names it (a file of the app's folder), before the build makes it a file of its own
  const icons: Plugin = {
    name: 'paint-first-icons',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return html
        const folder = dirname(ctx.filename)
        return inlineIcons(html, (href) => {
          const file = resolve(folder, href)
          return /^\.\.?\//.test(href) && existsSync(file) ? readFileSync(file, 'utf8') : undefined
        })
      },
    },
  }
  const page: Plugin = {
    name: 'paint-first',
    // the dev server serves the page as written: its module script, the sheets Vite injects
    apply: 'build',
    // after the other plugins' changes to the page (the worker plugin's manifest link)
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // the app's index page only: the back office's page boots as Vite writes it
        if (!ctx.bundle || !ctx.chunk || ctx.path !== '/index.html') return html
        const built = paintFirstPage(html, ctx.bundle, ctx.chunk, config.base)
        // the sheets live in the page now: no chunk's preload list names them (those lists are written after the
        // page), and they are no files of the build
        const meta = (ctx.chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
        for (const name of built.inlined) {
          meta?.importedCss?.delete(name)
          delete ctx.bundle[name]
        }
        const starter = await starterScript(built.plan)
        if (!/<\/body>/i.test(built.html)) throw new Error('paint first: the index page has no </body> to start the app before')
        return built.html.replace(/<\/body>/i, () => `  <script>${starter}</script>\n  </body>`)
      },
    },
  }
  return [icons, page]
}
