// The built index page draws its launch screen from its own bytes: the first bundle's style sheet (the app frame's
// units the launch screen is sized in, the kit's variables) goes into the page, and the first bundle is started by
// a small inline script once the launch screen is drawn (app/paint-first-start.ts), instead of by a module script
// and links the browser would fetch before its first paint. The service's content policy admits the script by the
// hash of its text, read from the built page, as it does the page's other inline scripts.
import { posix } from 'node:path'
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
  /** the page with its entry's sheets inlined and without the tags that fetch code ahead of the first paint */
  html: string
  /** what the page starts after its first paint */
  plan: PaintFirstPlan
  /** the sheets now inside the page (their file names in the bundle) */
  inlined: string[]
}

/**
 * Takes the module script and the module preloads out of `html` (into the plan) and puts the text of each of the
 * entry's style sheets where its link was. `base` is the build's base, as the page's addresses start with it.
 */
export function paintFirstPage(html: string, bundle: OutputBundle, entry: OutputChunk, base: string): PaintFirstPage {
  const modules = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*>\s*<\/script>[ \t]*\n?/gi)]
  const src = modules.length === 1 ? attr(modules[0]![0], 'src') : undefined
  if (src === undefined) throw new Error(`paint first: the index page names ${modules.length} module scripts, not the one first bundle`)
  let out = html.replace(modules[0]![0], '')
  const preload: string[] = []
  out = out.replace(/<link\b[^>]*\brel="modulepreload"[^>]*>[ \t]*\n?/gi, (tag) => {
    preload.push(attr(tag, 'href') ?? '')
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
  return { html: out, plan: { entry: src, preload: preload.filter(Boolean) }, inlined }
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

export function paintFirst(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'paint-first',
    // the dev server serves the page as written: its module script, the sheets Vite injects
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // the app's index page only: the back office's page boots as Vite writes it
        if (!ctx.bundle || !ctx.chunk || ctx.path !== '/index.html') return html
        const page = paintFirstPage(html, ctx.bundle, ctx.chunk, config.base)
        // the sheets live in the page now: no chunk's preload list names them (those lists are written after the
        // page), and they are no files of the build
        const meta = (ctx.chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
        for (const name of page.inlined) {
          meta?.importedCss?.delete(name)
          delete ctx.bundle[name]
        }
        const starter = await starterScript(page.plan)
        if (!/<\/body>/i.test(page.html)) throw new Error('paint first: the index page has no </body> to start the app before')
        return page.html.replace(/<\/body>/i, () => `  <script>${starter}</script>\n  </body>`)
      },
    },
  }
}
