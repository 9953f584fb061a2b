import { describe, expect, it } from 'vitest'
import { pageFetchesAhead } from './line'

describe("the page's line", () => {
  it.each([
    ['no line facts (most desktop browsers)', {}, true],
    ['a 4g line', { connection: { effectiveType: '4g', saveData: false } }, true],
    ['the data saver on', { connection: { effectiveType: '4g', saveData: true } }, false],
    ['a 2g line', { connection: { effectiveType: '2g' } }, false],
  ])('%s: fetch ahead %s', (_case, nav, ahead) => {
    expect(pageFetchesAhead(nav as unknown as Navigator)).toBe(ahead)
  })
})
