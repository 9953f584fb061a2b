// The strict profile for server HTML, one definition for the app that shows it and the service that keeps it: text
// and layout elements only, typographic inline styles within bounds, links to web pages, the dialer and mail,
// pictures from the web, the service and data addresses. The sanitiser itself (DOMPurify over a window) is each
// side's own; these are its configuration and its two hooks.

const TEXT_AND_LAYOUT = [
  'p', 'div', 'span', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'figure', 'figcaption', 'img', 'a',
]

// no class or id: a class of the app's own could lay a cover over the page, an id could shadow globals
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'style', 'width', 'height', 'colspan', 'rowspan', 'align']

/** the profile's elements and attributes, as the sanitiser's configuration */
export const STRICT_CONFIG = {
  ALLOWED_TAGS: TEXT_AND_LAYOUT,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
} as const

const LINK = /^(?:https?:\/\/|tel:|mailto:)/i
const WEB_LINK = /^https?:\/\//i
const PICTURE = /^(?:https?:\/\/|\/(?:media|uploads)\/|data:image\/)/i

/** Spacing stays within this many pixels (or em) and is never negative: nothing moves out of its box. */
const MAX_SPACE_PX = 48
const MAX_SPACE_EM = 3
const MAX_FONT_PX = 64
const MAX_FONT_EM = 4

const COLOUR = /^(?:#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%/]+\)|hsla?\([\d\s.,%/deg]+\))$/i
function KEYWORD(...words: string[]) {
  const pattern = new RegExp(`^(?:${words.join('|')})$`, 'i')
  return (value: string): boolean => pattern.test(value)
}

function boundedLength(maxPx: number, maxEm: number, allowAuto: boolean) {
  return (value: string): boolean =>
    value.split(/\s+/).every((part) => {
      if (part === '0' || (allowAuto && part === 'auto')) return true
      const m = /^(\d+(?:\.\d+)?)(px|em|rem)$/i.exec(part)
      if (!m) return false
      const n = Number(m[1])
      return m[2].toLowerCase() === 'px' ? n <= maxPx : n <= maxEm
    })
}

const spacing = boundedLength(MAX_SPACE_PX, MAX_SPACE_EM, true)
const fontSize = (v: string) =>
  boundedLength(MAX_FONT_PX, MAX_FONT_EM, false)(v) ||
  KEYWORD('small', 'medium', 'large', 'x-large', 'smaller', 'larger', '\\d{1,3}%')(v)

/** Typographic properties and the test each value must pass; every other property is dropped. */
const PROPERTIES = new Map<string, (value: string) => boolean>(Object.entries({
  color: (v) => COLOUR.test(v),
  'background-color': (v) => COLOUR.test(v),
  'font-size': fontSize,
  'font-weight': KEYWORD('normal', 'bold', 'bolder', 'lighter', '[1-9]00'),
  'font-style': KEYWORD('normal', 'italic', 'oblique'),
  'text-align': KEYWORD('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': KEYWORD('none', 'underline', 'line-through', 'overline'),
  'text-decoration-line': KEYWORD('none', 'underline', 'line-through', 'overline'),
  'text-indent': (v) => boundedLength(MAX_SPACE_PX, MAX_SPACE_EM, false)(v),
  'line-height': (v) => /^(?:normal|[0-3](?:\.\d+)?|\d{1,2}px|[0-3](?:\.\d+)?em)$/i.test(v),
  'vertical-align': KEYWORD('baseline', 'middle', 'top', 'bottom', 'sub', 'super', 'text-top', 'text-bottom'),
  ...Object.fromEntries(
    ['margin', 'padding'].flatMap((box) =>
      ['', '-top', '-right', '-bottom', '-left'].map((side) => [box + side, spacing] as const),
    ),
  ),
}))

/** The declarations of a style attribute that the profile keeps, as a new attribute value. */
export function strictStyle(style: string): string {
  const kept: string[] = []
  // declarations are split on ";", which no kept value can contain (no url(), no strings)
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).replace(/\s*!important\s*$/i, '').trim()
    if (value.includes('\\') || /\/\*/.test(value)) continue
    if (PROPERTIES.get(property)?.(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}


/** what the hooks read and change of an element */
export interface ProfiledElement {
  nodeName: string
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  remove(): void
}

/** for the sanitiser's "uponSanitizeAttribute" hook: a style attribute keeps only the profile's declarations */
export function strictAttribute(data: { attrName: string; attrValue: string; keepAttr: boolean }): void {
  if (data.attrName !== 'style') return
  data.attrValue = strictStyle(data.attrValue)
  if (!data.attrValue) data.keepAttr = false
}

/** for the sanitiser's "afterSanitizeAttributes" hook: links, pictures and sizes as the profile allows them */
export function strictElement(node: ProfiledElement): void {
  if (node.nodeName === 'A') {
    const href = node.getAttribute('href')?.trim() ?? ''
    node.removeAttribute('target')
    node.removeAttribute('rel')
    if (!LINK.test(href)) node.removeAttribute('href')
    else if (WEB_LINK.test(href)) {
      // a web page opens beside the app and gets no handle on it
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  } else if (node.nodeName === 'IMG') {
    if (!PICTURE.test(node.getAttribute('src')?.trim() ?? '')) node.remove()
  } else {
    node.removeAttribute('width')
    node.removeAttribute('height')
  }
}
