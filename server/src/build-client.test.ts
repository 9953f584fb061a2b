// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompress } from './build-client.js'

let dir = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'study-tour-precompress-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the compressed copies of the built files', () => {
  it.each([
    // a page's small style sheet is worth compressing too: the worker fetches dozens such at install
    ['page.css', '.title[data-v-1a2b3c]{color:#333;font-size:14px}.title[data-v-1a2b3c] span{color:#999;font-size:12px}'.repeat(4), true],
    ['manifest.webmanifest', JSON.stringify({ name: '研学旅行', short_name: '研学', icons: [1, 2, 3].map((n) => ({ src: `icons/icon-${n}.png`, type: 'image/png' })) }), true],
    // a copy that saves less than its header line would only lengthen the answer
    ['tiny.js', 'export const a=1', false],
    ['logo.png', 'x'.repeat(2000), false],
  ])('%s: written %s, and each decompresses to the file', (name, text, written) => {
    writeFileSync(join(dir, name), text)
    precompress(dir)
    expect(existsSync(join(dir, `${name}.br`))).toBe(written)
    expect(existsSync(join(dir, `${name}.gz`))).toBe(written)
    if (written) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(text)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(text)
      expect(readFileSync(join(dir, `${name}.br`)).length).toBeLessThan(text.length)
    }
  })
})
