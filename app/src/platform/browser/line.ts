// Whether the user's line allows fetching ahead of need: not when they save data, nor on a 2g line. The service
// worker asks it before keeping the pages one tap from home at install, the page host before fetching the pages a
// card opens while the pages are still; what the user opens is fetched on any line.

/** what the browser tells of the line (the Network Information API, where it has one) */
export interface LineFacts {
  saveData?: boolean
  effectiveType?: string
}

export function fetchesAhead(line: LineFacts | undefined): boolean {
  if (!line) return true
  return line.saveData !== true && line.effectiveType !== '2g' && line.effectiveType !== 'slow-2g'
}

/** whether this page's line allows fetching ahead of need now (it may change while the app is open) */
export function pageFetchesAhead(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  return fetchesAhead((nav as (Navigator & { connection?: LineFacts }) | undefined)?.connection)
}
