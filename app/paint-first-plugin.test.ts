// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { INLINE_ICON_MAX_BYTES, inlineIcons, paintFirstPage, rebaseSheet, starterScript } from './paint-first-plugin'

/**
 * Defines --frame-width, which the launch screen's own rule in the page below already uses, so the
 * first paint depends on this sheet being there.
 */
const SHEET = ':root{--frame-width:100vw;--rpx:calc(var(--frame-width)/750)}body{margin:0}'

/** the page as the build writes it before this plugin: module script, preloads, the entry's sheet, icon and manifest */
const BUILT = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <script>first()</script>
    <link rel="icon" type="image/svg+xml" href="./assets/favicon-abc.svg" />
    <style>#launch{width:var(--frame-width)}</style>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime-def.js">
    <link rel="stylesheet" crossorigin href="./assets/index-abc.css">
    <link rel="stylesheet" crossorigin href="./assets/other.css">
  <link rel="manifest" href="./manifest.webmanifest"></head>
  <body>
    <div id="launch"></div>
    <div id="app"></div>
  </body>
</html>
`

/**
 * The entry chunk with the sheets it claims to import; the page must link each of them, which the
 * refused cases rely on.
 */
function entry(css: string[]): OutputChunk {
  return { type: 'chunk', fileName: 'assets/index-abc.js', isEntry: true, imports: [], viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as OutputChunk
}

/**
 * A sheet's source may be text or bytes, as in a real bundle; the first test passes bytes, so
 * decoding is covered too.
 */
const bundle = (sheets: Record<string, string | Uint8Array>) =>
  Object.fromEntries(Object.entries(sheets).map(([fileName, source]) => [fileName, { type: 'asset', fileName, source }])) as unknown as OutputBundle

describe('the index page that paints before its code', () => {
  it('names no script or sheet the browser would fetch before the first paint, and holds the entry\'s sheet', () => {
    // The page links './assets/index-abc.css' while the bundle knows 'assets/index-abc.css'; the
    // './' passed last is the base that joins the two.
    const page = paintFirstPage(BUILT, bundle({ 'assets/index-abc.css': new TextEncoder().encode(SHEET) }), entry(['assets/index-abc.css']), './')
    expect(page.html).not.toMatch(/type="module"|modulepreload|index-abc\.css|manifest/)
    expect(page.html).toContain(`<style>${SHEET}</style>`)
    // in the link's place: after the launch screen's own rules, before the rest of the head
    expect(page.html.indexOf(SHEET)).toBeGreaterThan(page.html.indexOf('#launch{'))
    expect(page.html.indexOf(SHEET)).toBeLessThan(page.html.indexOf('other.css'))
    // a sheet of no entry (none today) stays a link
    expect(page.html).toContain('<link rel="stylesheet" crossorigin href="./assets/other.css">')
    // the links the first paint does not need come with the code, as written
    expect(page.plan).toEqual({
      entry: './assets/index-abc.js',
      links: [
        { rel: 'modulepreload', crossorigin: '', href: './assets/runtime-def.js' },
        { rel: 'manifest', href: './manifest.webmanifest' },
      ],
    })
    // Reported by bundle name, without the './' of the link.
    expect(page.inlined).toEqual(['assets/index-abc.css'])
    expect(page.html).toContain('<script>first()</script>')
    // the icon stays (inlined before the build names files; a page without one has the browser ask for one)
    expect(page.html).toContain('<link rel="icon" type="image/svg+xml" href="./assets/favicon-abc.svg" />')
  })

  it.each([
    ['names no module script', BUILT.replace(/<script type="module".*\n/, ''), /names 0 module scripts/],
    ['names two', BUILT.replace('<link rel="modulepreload"', '<script type="module" src="./b.js"></script>\n<link rel="modulepreload"'), /names 2 module scripts/],
    ['does not link the entry\'s sheet', BUILT.replace('index-abc.css', 'index-xyz.css'), /index-abc\.css is not linked/],
  ])('is refused when the built page %s', (_, html, message) => {
    // Each case changes one thing in the built page. A page with no module script, two of them or
    // an unlinked entry sheet is refused with an error naming the problem, instead of being
    // written half changed.
    expect(() => paintFirstPage(html, bundle({ 'assets/index-abc.css': SHEET }), entry(['assets/index-abc.css']), './')).toThrow(message)
  })

  it('is refused when the sheet holds a closing style tag, which would end it early', () => {
    // Within CSS this is a harmless string, but the HTML parser ends a style element at the first
    // closing tag, quoted or not, and would take the rest as markup.
    const sheet = `${SHEET}.x::after{content:"</style><script>alert(1)</script>"}`
    expect(() => paintFirstPage(BUILT, bundle({ 'assets/index-abc.css': sheet }), entry(['assets/index-abc.css']), './')).toThrow(/holds "<\/style"/)
  })

  it.each([
    ['a file beside the sheet', 'a{background:url(./bg.png)}', 'a{background:url(assets/bg.png)}'],
    ['a quoted one', "@font-face{src:url('font.woff2')}", "@font-face{src:url('assets/font.woff2')}"],
    ['one a folder up', 'a{background:url("../icons/x.svg")}', 'a{background:url("icons/x.svg")}'],
    ['a data address', 'a{background:url(data:image/png;base64,AAA)}', 'a{background:url(data:image/png;base64,AAA)}'],
    ['an absolute one', 'a{background:url(https://cdn.test/x.png)}', 'a{background:url(https://cdn.test/x.png)}'],
    ['a root one', 'a{background:url(/x.png)}', 'a{background:url(/x.png)}'],
    ['a fragment', 'a{filter:url(#blur)}', 'a{filter:url(#blur)}'],
  ])('resolves %s at the page once inlined', (_, css, inlined) => {
    // Addresses in a sheet count from the sheet's folder, but once inlined they count from the
    // page. From assets/, './bg.png' therefore becomes 'assets/bg.png' and '../icons/x.svg'
    // becomes 'icons/x.svg'; addresses that do not depend on the folder, and fragments, stay as
    // they are.
    expect(rebaseSheet(css, './assets/index-abc.css')).toBe(inlined)
  })
})

describe('the page\'s icon', () => {
  const ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" fill="#FF7600"/></svg>'
  // The small icon ends in a line break that the inlined one must not have. The big one repeats
  // four characters as often as the limit has bytes, so it is over four times too large whatever
  // the limit is.
  const files: Record<string, string> = {
    './src/icon.svg': `${ICON}\n`,
    './src/big.svg': `<svg>${'<g/>'.repeat(INLINE_ICON_MAX_BYTES)}</svg>`,
    './src/icon.png': 'PNG',
  }
  const link = (href: string) => `<link rel="icon" type="image/svg+xml" href="${href}" />`

  it('is written into the page when it is a small picture, so the first paint asks for no icon', () => {
    // The callback reads a file by its href and gives undefined for one it does not have, which is
    // how the missing icon is tried below.
    const html = inlineIcons(`<head>${link('./src/icon.svg')}</head>`, (href) => files[href])
    const href = /href="([^"]+)"/.exec(html)![1]!
    expect(href.startsWith('data:image/svg+xml,')).toBe(true)
    // Decoding has to give back exactly the original picture, less the line break at its end.
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(ICON)
    // nothing of it can end the attribute
    expect(href).not.toMatch(/["<>\s]/)
  })

  it.each([
    ['a large one', './src/big.svg'],
    ['one that is no SVG', './src/icon.png'],
    ['one the app does not hold', './src/missing.svg'],
  ])('stays a link for %s', (_, href) => {
    // The whole tag is compared, so a link that is not inlined must come back unchanged, character
    // for character.
    expect(inlineIcons(link(href), (h) => files[h])).toBe(link(href))
  })
})

describe('the script that starts the first bundle', () => {
  it('is a plain script with its plan built in', async () => {
    // The text is built asynchronously, so it is awaited once and then checked as a plain string.
    const text = await starterScript({ entry: './assets/index-abc.js', links: [{ rel: 'modulepreload', href: './assets/runtime-def.js' }] })
    // classic, not a module: it runs where the parser meets it, and names nothing the preload scanner could fetch
    expect(text).not.toMatch(/\bimport\b|\bexport\b|<\/script|<script/)
    // Both addresses must appear as written in the plan, as the script has no other source for
    // what to load.
    expect(text).toContain('./assets/index-abc.js')
    expect(text).toContain('./assets/runtime-def.js')
    // The constructor only parses the text and never runs it, so a syntax error is caught without
    // a page to load anything into.
    expect(() => new Function(text)).not.toThrow()
  })
})
