// The built app's index page, read once and again only when a rebuild has changed it: every HTML answer of the
// service (the app's addresses, shared links) starts from it, and its content policy admits its inline scripts.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

export interface IndexPage {
  html: string
  /** the CSP sources of its inline scripts (the launch screen's, the first screen's), by the hash of each text */
  scriptSources: string[]
}

/** the CSP source of each inline script of a page, by the hash of its exact text */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

/** The index page at `file` ("" for none): undefined while there is no such file. */
export function indexPageReader(file: string): () => IndexPage | undefined {
  let read: { mtimeMs: number; page: IndexPage | undefined } = { mtimeMs: Number.NaN, page: undefined }
  return () => {
    if (!file) return undefined
    try {
      const { mtimeMs } = statSync(file)
      if (mtimeMs !== read.mtimeMs) {
        const html = readFileSync(file, 'utf8')
        read = { mtimeMs, page: { html, scriptSources: inlineScriptHashes(html) } }
      }
    } catch {
      read = { mtimeMs: Number.NaN, page: undefined }
    }
    return read.page
  }
}
