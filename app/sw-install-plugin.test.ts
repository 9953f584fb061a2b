// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { AHEAD_ROUTES, installLists } from './sw-install-plugin'

function chunk(fileName: string, over: Partial<OutputChunk> & { css?: string[]; assets?: string[] } = {}): OutputChunk {
  const { css = [], assets = [], ...rest } = over
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    imports: [],
    facadeModuleId: null,
    moduleIds: rest.facadeModuleId ? [rest.facadeModuleId] : [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
    ...rest,
  } as unknown as OutputChunk
}

const bundle = (...chunks: OutputChunk[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as OutputBundle

const pageChunk = (route: string, imports: string[] = []) =>
  chunk(`assets/${route.replace(/\//g, '-')}.js`, { facadeModuleId: `/src/${route}.vue`, imports, css: [`assets/${route.replace(/\//g, '-')}.css`] })

describe('what the service worker keeps at install', () => {
  const pages = AHEAD_ROUTES.map((r) => pageChunk(r, r === 'pages/activity/detail' ? ['assets/stars.js', 'assets/vendor.js'] : []))
  const b = bundle(
    chunk('assets/index.js', {
      isEntry: true,
      facadeModuleId: '/app/index.html',
      imports: ['assets/vendor.js'],
      dynamicImports: ['assets/notices.js', 'assets/sanitiser.js', 'assets/location.js', 'assets/city-table.js', 'assets/pages-order-submitOrder.js'],
      css: ['assets/index.css'],
      assets: ['assets/banner.svg'],
    }),
    chunk('assets/vendor.js'),
    // the app frame's own later parts: its notices, the location step with its outlines, the city table (which the
    // city picker imports too: no facade), the rich-text sanitiser
    chunk('assets/notices.js', { facadeModuleId: '/src/components/AppNotices.vue', css: ['assets/notices.css'] }),
    chunk('assets/location.js', { facadeModuleId: '/src/platform/browser/location.ts', assets: ['assets/city-bounds.json'] }),
    chunk('assets/city-table.js', { moduleIds: ['/wire/city.ts'] }),
    chunk('assets/sanitiser.js', { facadeModuleId: '/src/components/rich-text-profile.ts' }),
    chunk('assets/stars.js', { css: ['assets/stars.css'] }),
    // another entry of the build and a page nobody reaches in one tap
    chunk('assets/merchant.js', { isEntry: true, facadeModuleId: '/app/merchant/index.html', imports: ['assets/vendor.js', 'assets/element.js'] }),
    chunk('assets/element.js'),
    pageChunk('pages/order/submitOrder', ['assets/stars.js']),
    ...pages,
  )
  const lists = installLists(b, '/app/index.html', '/src')

  it('precaches the index page and its first bundle with what that imports, its style sheets and pictures', () => {
    expect(lists.shell).toEqual(['index.html', 'assets/index.js', 'assets/index.css', 'assets/banner.svg', 'assets/vendor.js'])
  })

  it('fetches the pages one tap from home ahead, each file once and none of the shell', () => {
    expect(lists.ahead).toContain('assets/pages-activity-detail.js')
    expect(lists.ahead).toContain('assets/stars.css')
    expect(lists.ahead).toContain('assets/pages-mine-index.css')
    expect(lists.ahead).not.toContain('assets/vendor.js')
    expect(new Set(lists.ahead).size).toBe(lists.ahead.length)
  })

  it("fetches the app frame's later parts ahead too, but not the sanitiser, the location step nor the city table", () => {
    expect(lists.ahead).toEqual(expect.arrayContaining(['assets/notices.js', 'assets/notices.css']))
    for (const file of ['assets/sanitiser.js', 'assets/location.js', 'assets/city-bounds.json', 'assets/city-table.js']) {
      expect(lists.ahead).not.toContain(file)
    }
  })

  it('keeps neither the back office nor a page further away', () => {
    for (const file of ['assets/merchant.js', 'assets/element.js', 'assets/pages-order-submitOrder.js']) {
      expect([...lists.shell, ...lists.ahead]).not.toContain(file)
    }
  })

  it('finds pages kept in one chunk by their modules, and fetches that chunk once', () => {
    const grouped = ['pages/subhard/story', 'pages/subhard/myOpinion']
    const columns = chunk('assets/columns.js', { moduleIds: grouped.map((r) => `/src/${r}.vue`), css: ['assets/columns.css'] })
    const entry = { ...(b['assets/index.js'] as OutputChunk), dynamicImports: ['assets/notices.js', 'assets/columns.js'] }
    const rest = (Object.values(b) as OutputChunk[]).filter((o) => !grouped.some((r) => o.facadeModuleId === `/src/${r}.vue`) && o !== b['assets/index.js'])
    const { ahead } = installLists(bundle(entry, columns, ...rest), '/app/index.html', '/src')
    expect(ahead.filter((f) => f.startsWith('assets/columns'))).toEqual(['assets/columns.js', 'assets/columns.css'])
  })

  it('fails the build when a one-tap page has no chunk, or the index page no entry', () => {
    const withoutMine = bundle(...(Object.values(b) as OutputChunk[]).filter((o) => o.fileName !== 'assets/pages-mine-index.js'))
    expect(() => installLists(withoutMine, '/app/index.html', '/src')).toThrow(/pages\/mine\/index/)
    expect(() => installLists(b, '/app/other.html', '/src')).toThrow(/no entry/)
  })
})
