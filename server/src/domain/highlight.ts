// Search highlighting: stored texts are escaped before any markup of ours is added, so neither the data nor the
// keyword can bring markup of its own into the answer.

export const HIGHLIGHT_OPEN = '<span style="color:#FF7600">'
export const HIGHLIGHT_CLOSE = '</span>'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The text escaped, each case-insensitive match of the keyword wrapped in the highlight span. Matches are found
 * in the raw text and both sides are escaped piece by piece, so a match never splits an entity such as "&amp;".
 */
export function highlight(text: string, keyword: string): string {
  if (!keyword) return escapeHtml(text)
  const pattern = new RegExp(escapeRegExp(keyword), 'giu')
  let out = ''
  let last = 0
  for (const m of text.matchAll(pattern)) {
    const at = m.index ?? 0
    out += escapeHtml(text.slice(last, at)) + HIGHLIGHT_OPEN + escapeHtml(m[0]) + HIGHLIGHT_CLOSE
    last = at + m[0].length
  }
  return out + escapeHtml(text.slice(last))
}
