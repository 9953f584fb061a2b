// A small SVG picture written into a script or the index page goes as text, escaped where an address needs it,
// not as base64: Vite writes a picture holding <text> (the home banner, in the launch screen and in the home tab's
// code) in base64, a third longer and compressing worse than the picture's own markup (~0.2 KB on the wire each).
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** the characters an address in a page attribute or a script cannot hold as they are (a ' it can) */
const ESCAPED = /[%#"&<>`\\{}|^[\]]|\s+|[^\x20-\x7e]/gu

/**
 * The data address of an SVG picture, as text: the markup's layout between tags dropped, its attributes quoted
 * with ' where none holds one (a " costs three characters), the rest escaped as an address needs.
 */
export function svgDataUrl(svg: string): string {
  const markup = svg.trim().replace(/>\s+</g, '><')
  const quoted = markup.includes("'") ? markup : markup.replace(/"/g, "'")
  return `data:image/svg+xml,${quoted.replace(ESCAPED, (c) => (/^\s+$/.test(c) ? '%20' : encodeURIComponent(c)))}`
}

/** a base64 SVG address as a page attribute's whole value (in a sheet, a ' of the text could end a quoted url()) */
const BASE64_SVG_ATTRIBUTE = /="data:image\/svg\+xml;base64,([A-Za-z0-9+/]+={0,2})"/g

/** every page attribute holding a base64 SVG data address, written as text instead */
export function svgDataUrlsAsText(html: string): string {
  return html.replace(BASE64_SVG_ATTRIBUTE, (_whole, data: string) => `="${svgDataUrl(Buffer.from(data, 'base64').toString('utf8'))}"`)
}

/**
 * The build's plugin: an imported SVG picture Vite would write in base64 (one holding text, under the inline
 * limit) is exported as its text address, and the index page's inlined ones are rewritten likewise.
 */
export function svgDataUrls(): Plugin {
  let inlineLimit = 4096
  let building = false
  return {
    name: 'svg-data-urls',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
      if (typeof config.build.assetsInlineLimit === 'number') inlineLimit = config.build.assetsInlineLimit
    },
    load(id) {
      if (!building || !/\.svg$/.test(id)) return null
      const svg = readFileSync(id, 'utf8')
      if (!/<text|<foreignObject/.test(svg) || Buffer.byteLength(svg) >= inlineLimit) return null
      return `export default ${JSON.stringify(svgDataUrl(svg))}`
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => svgDataUrlsAsText(html),
    },
  }
}
