// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { pageFileLists } from './page-files-plugin'

/**
 * Builds the few chunk fields these tests need. The css names are taken out of the overrides and
 * put where Vite records a chunk's sheets; the other overrides are spread last and replace the
 * defaults.
 */
function chunk(fileName: string, over: Partial<OutputChunk> & { css?: string[] } = {}): OutputChunk {
  const { css = [], ...rest } = over
  return { type: 'chunk', fileName, isEntry: false, imports: [], moduleIds: [], facadeModuleId: null, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() }, ...rest } as unknown as OutputChunk
}

/**
 * Keyed by file name, as a bundle is, so two chunks with one name would leave only the later.
 */
function bundle(...chunks: OutputChunk[]): OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as OutputBundle
}

describe('the list of each page route\'s files', () => {
  // Both pages reach the shared kit chunk, and kit itself imports the entry, so the entry's files
  // are met directly as well as through another chunk.
  const b = bundle(
    chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/src/main.ts', css: ['assets/index.css'] }),
    chunk('assets/detail.js', { facadeModuleId: '/app/src/pages/activity/detail.vue', imports: ['assets/index.js', 'assets/kit.js'], css: ['assets/detail.css'] }),
    chunk('assets/kit.js', { imports: ['assets/index.js'], css: ['assets/kit.css'] }),
    chunk('assets/home.js', { facadeModuleId: '/app/src/pages/index/index.vue', imports: ['assets/kit.js'] }),
    // a page's part loaded on its own, a component chunk, a page of another folder: no routes
    chunk('assets/welcome.js', { facadeModuleId: '/app/src/pages/index/parts/WelcomePopup.vue' }),
    chunk('assets/panel.js', { facadeModuleId: '/app/src/components/SharePanel.vue' }),
    chunk('assets/other.js', { facadeModuleId: '/elsewhere/src/pages/activity/other.vue' }),
    { type: 'asset', fileName: 'assets/detail.css', source: 'a{}' } as unknown as OutputChunk,
  )

  // For the detail page the order is its chunk, its own sheet, then kit.js with kit.css. The
  // entry's index.js and index.css are left out, since they are loaded by then; home.js has no
  // sheet, so kit.js follows it at once.
  it('names every page chunk by its route, with what it imports beyond the first bundle and the style sheets', () => {
    expect(pageFileLists(b, '/app/src')).toEqual({
      'pages/activity/detail': ['assets/detail.js', 'assets/detail.css', 'assets/kit.js', 'assets/kit.css'],
      'pages/index/index': ['assets/home.js', 'assets/kit.js', 'assets/kit.css'],
    })
  })

  it('puts the table of page files first for every page but the home tab, which is loaded without it', () => {
    // The same chunks again without the plain asset, plus the table's chunk, which is recognised
    // by the module it was made from.
    const withTable = bundle(
      ...Object.values(b).filter((o): o is OutputChunk => o.type === 'chunk'),
      chunk('assets/page-files.js', { facadeModuleId: '/app/src/router/page-files.ts', imports: ['assets/index.js'] }),
    )
    const lists = pageFileLists(withTable, '/app/src')
    // Only the first place is checked: the table's chunk imports just the entry, so it adds one
    // file in front of the page's own.
    expect(lists['pages/activity/detail']?.[0]).toBe('assets/page-files.js')
    expect(lists['pages/index/index']).toEqual(['assets/home.js', 'assets/kit.js', 'assets/kit.css'])
  })

  it('is empty for a build without pages (the back office)', () => {
    // The module lies outside /app/src/pages/, so no route is made from it and the result is an
    // empty object.
    expect(pageFileLists(bundle(chunk('assets/merchant.js', { isEntry: true, facadeModuleId: '/app/merchant/main.ts' })), '/app/src')).toEqual({})
  })
})
