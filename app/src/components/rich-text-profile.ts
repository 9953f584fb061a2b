// The strict profile for server HTML (wire/rich-text-profile.ts) on the browser's sanitiser. Loaded with the
// sanitiser, when the first text with markup is shown.
import createDOMPurify, { type Config } from 'dompurify'
import { STRICT_CONFIG, strictAttribute, strictElement } from '@wire/rich-text-profile'
import { browserWindow } from '@/platform/browser/dom'

export { strictStyle } from '@wire/rich-text-profile'

export type Sanitize = (html: string) => string

/** A sanitiser of its own (the library's shared instance stays untouched) with the strict profile. */
export function createSanitizer(win: Window & typeof globalThis = browserWindow()): Sanitize {
  const purify = createDOMPurify(win)
  purify.addHook('uponSanitizeAttribute', (_node, data) => strictAttribute(data))
  purify.addHook('afterSanitizeAttributes', (node) => strictElement(node as Element))
  return (html) => purify.sanitize(html, STRICT_CONFIG as Config)
}
