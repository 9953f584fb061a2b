// Rich text a merchant writes, kept through the strict profile the app shows server HTML through
// (wire/rich-text-profile.ts): the same sanitiser over a document of the service's own, made on first use.
import type { Config, DOMPurify } from 'dompurify'
import { STRICT_CONFIG, strictAttribute, strictElement } from '../../../wire/rich-text-profile.js'

let made: Promise<DOMPurify> | undefined

async function sanitiser(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  const purify = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)
  purify.addHook('uponSanitizeAttribute', (_node, data) => strictAttribute(data))
  purify.addHook('afterSanitizeAttributes', (node) => strictElement(node as Element))
  return purify
}

/** the markup with only what the strict profile keeps */
export async function strictHtml(html: string): Promise<string> {
  made ??= sanitiser().catch((err: unknown) => {
    made = undefined
    throw err
  })
  return (await made).sanitize(html, STRICT_CONFIG as Config)
}
