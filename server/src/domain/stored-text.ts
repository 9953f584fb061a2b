// Text kept for other readers (the back office reads feedback): what was typed stays, but the characters that
// could hide or disguise text on a later screen are replaced by U+FFFD, one for each.

export const REPLACEMENT = '\uFFFD'

/**
 * Control characters other than tab, line feed and carriage return (C0, DEL, C1); the direction embeddings,
 * overrides and isolates (U+202A–U+202E, U+2066–U+2069); and a UTF-16 surrogate without its other half.
 */
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- finding control characters is what it is for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** the text with every unsafe character replaced; its length in UTF-16 units does not change */
export function safeText(text: string): string {
  return text.replace(UNSAFE, REPLACEMENT)
}
