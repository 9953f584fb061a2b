// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { svgDataUrl, svgDataUrlsAsText } from './svg-data-url-plugin'

const PREFIX = 'data:image/svg+xml,'
const BANNER = readFileSync(new URL('./src/static/imgs/banner_1.svg', import.meta.url), 'utf8')

/** the markup an address carries, as the browser reads it */
const markupOf = (url: string) => decodeURIComponent(url.slice(PREFIX.length))

describe('svgDataUrl', () => {
  it.each([
    ['double quotes become single ones', '<svg viewBox="0 0 2 2"><rect width="2" fill="#f00"/></svg>', "<svg viewBox='0 0 2 2'><rect width='2' fill='#f00'/></svg>"],
    ['a picture holding a single quote keeps its double ones', `<svg><text font-family="'A B', serif">x</text></svg>`, `<svg><text font-family="'A B', serif">x</text></svg>`],
    ['layout between tags goes, text inside stays', '<svg>\n  <g>\n    <text>走进 · 世界 100%</text>\n  </g>\n</svg>\n', "<svg><g><text>走进 · 世界 100%</text></g></svg>"],
  ])('%s', (_name, svg, markup) => {
    const url = svgDataUrl(svg)
    expect(url.startsWith(PREFIX)).toBe(true)
    expect(markupOf(url)).toBe(markup)
    // nothing an attribute, a fragment or a script would read otherwise: no ", #, %-less percent, space or raw CJK
    expect(url.slice(PREFIX.length)).toMatch(/^(?:[A-Za-z0-9'()*!~\-_.:/,;=+?@$]|%[0-9A-F]{2})*$/)
  })

  it('the home banner is shorter as text than in base64, and means the same markup', () => {
    const base64 = `data:image/svg+xml;base64,${Buffer.from(BANNER).toString('base64')}`
    const url = svgDataUrl(BANNER)
    expect(url.length).toBeLessThan(base64.length)
    expect(markupOf(url).replace(/'/g, '"')).toBe(BANNER.trim().replace(/>\s+</g, '><'))
  })
})

describe('svgDataUrlsAsText', () => {
  it('rewrites every attribute holding a base64 SVG address and leaves other addresses and sheets alone', () => {
    const svg = '<svg viewBox="0 0 1 1"><text>研</text></svg>'
    const b64 = Buffer.from(svg).toString('base64')
    const png = 'data:image/png;base64,iVBORw0KGgo='
    const sheet = `<style>i{background:url('data:image/svg+xml;base64,${b64}')}</style>`
    const page = `${sheet}<img src="data:image/svg+xml;base64,${b64}"><img src="${png}"><img alt="" src="data:image/svg+xml;base64,${b64}">`
    const out = svgDataUrlsAsText(page)
    expect(out).toBe(`${sheet}<img src="${svgDataUrl(svg)}"><img src="${png}"><img alt="" src="${svgDataUrl(svg)}">`)
  })
})
