// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { randomBytes } from 'node:crypto'
import { EARLY_CODE_MAX_BYTES, earlyFiles, gzipBytes, pageFiles, rulePaths } from './first-screen-plugin'

function chunk(fileName: string, over: Partial<OutputChunk> & { css?: string[] } = {}): OutputChunk {
  const { css = [], ...rest } = over
  const moduleIds = rest.facadeModuleId ? [rest.facadeModuleId] : []
  return { type: 'chunk', fileName, isEntry: false, imports: [], facadeModuleId: null, moduleIds, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() }, ...rest } as unknown as OutputChunk
}

function bundle(...chunks: OutputChunk[]): OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as OutputBundle
}

describe('the files a page opened by its address waits for', () => {
  const b = bundle(
    chunk('assets/index.js', { isEntry: true, css: ['assets/index.css'] }),
    chunk('assets/detail.js', { facadeModuleId: '/src/pages/activity/detail.vue', imports: ['assets/index.js', 'assets/stars.js', 'assets/shared.js'], css: ['assets/detail.css'] }),
    chunk('assets/stars.js', { imports: ['assets/shared.js', 'assets/index.js'], css: ['assets/stars.css'] }),
    // an import cycle between two shared chunks
    chunk('assets/shared.js', { imports: ['assets/stars.js'] }),
    chunk('assets/share-panel.js', { facadeModuleId: '/src/components/SharePanel.vue', dynamicImports: [] } as Partial<OutputChunk>),
  )

  it('are its chunk, what it imports statically but the entry brings, and their style sheets, each once', () => {
    expect(pageFiles(b, '/src/pages/activity/detail.vue', './')).toEqual([
      './assets/detail.js',
      './assets/detail.css',
      './assets/stars.js',
      './assets/stars.css',
      './assets/shared.js',
    ])
  })

  it('are none for a page the build does not hold', () => {
    expect(pageFiles(b, '/src/pages/nothing.vue', './')).toEqual([])
  })

  it('are weighed in gzip bytes, code and style sheets alike', () => {
    const text = 'const a = 1;'.repeat(200)
    const withCode = bundle(chunk('assets/a.js', { code: text } as Partial<OutputChunk>), {
      type: 'asset',
      fileName: 'assets/a.css',
      source: new TextEncoder().encode('a{color:red}'),
    } as unknown as OutputChunk)
    const one = gzipBytes(withCode, ['assets/a.js'])
    expect(one).toBeGreaterThan(20)
    expect(one).toBeLessThan(text.length / 10)
    expect(gzipBytes(withCode, ['assets/a.js', 'assets/a.css'])).toBeGreaterThan(one)
    expect(gzipBytes(withCode, ['assets/missing.js'])).toBe(0)
  })
})

describe('the files a page opened by its address asks for early', () => {
  // code gzip cannot shrink: its size is its weight
  const code = (bytes: number) => randomBytes(bytes).toString('base64').slice(0, bytes)
  const sheet = (fileName: string) => ({ type: 'asset', fileName, source: 'a{color:red}' }) as unknown as OutputChunk
  const page = (pageBytes: number, sharedBytes: number) =>
    bundle(
      chunk('assets/detail.js', { code: code(pageBytes), imports: ['assets/shared.js'], css: ['assets/detail.css'] } as Partial<OutputChunk>),
      sheet('assets/detail.css'),
      chunk('assets/shared.js', { code: code(sharedBytes), css: ['assets/shared.css'] } as Partial<OutputChunk>),
      sheet('assets/shared.css'),
    )
  const names = ['assets/detail.js', 'assets/detail.css', 'assets/shared.js', 'assets/shared.css']
  const limit = EARLY_CODE_MAX_BYTES

  it.each([
    ['all of them while they are small', limit / 4, limit / 4, names],
    ['only its own chunk and sheets when what it shares is large', limit / 4, limit * 2, ['assets/detail.js', 'assets/detail.css']],
    ['nothing when its own chunk is large', limit * 2, limit / 4, []],
  ])('are %s', (_, pageBytes, sharedBytes, early) => {
    expect(earlyFiles(page(pageBytes, sharedBytes), names)).toEqual(early)
  })
})

describe('operations of the first-screen rules', () => {
  it('are public GETs, by path', () => {
    expect(rulePaths()).toEqual({
      getActivityDetails: '/app-api/app/activity/baseDetail',
      getShopList: '/app-api/shop/product-base/shopList',
      getSecDetail: '/app-api/app/activity/secDetail',
      getDateDetail: '/app-api/app/activity/getDateDetail',
    })
  })

  it.each([
    ['one that carries the token', 'getCollectList'],
    ['one that is no GET', 'getRule'],
  ] as const)('refuse %s', (_name, op) => {
    expect(() => rulePaths({ 'pages/x/y': [{ op: 'getShopList' }, { op }] })).toThrow(`first screen of pages/x/y: ${op} is not a public GET`)
  })
})
