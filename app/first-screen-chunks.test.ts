// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ChunkingContext } from 'rolldown'
import { homeTabGroup, staticImports } from './first-screen-chunks'

// main.ts brings vue; the home tab and two first-screen pages share some components
const imports: Record<string, string[]> = {
  '/app/src/main.ts': ['vue', '/app/src/frame.ts'],
  '/app/src/frame.ts': ['vue'],
  '/app/src/pages/index/index.vue': ['vue', '/app/src/frame.ts', 'kit/swipe.mjs', '/app/src/components/Card.vue', 'kit/image.mjs', '/app/src/pages/index/parts/Tip.vue'],
  '/app/src/components/Card.vue': ['vue', 'kit/image.mjs', '/app/src/pages/other/linked.vue'],
  '/app/src/pages/list.vue': ['vue', '/app/src/components/Card.vue'],
  '/app/src/pages/detail.vue': ['vue', 'kit/image.mjs', 'kit/popup.mjs'],
}
// the pages are loaded with import()
const lazy = new Set(['/app/src/pages/index/index.vue', '/app/src/pages/list.vue', '/app/src/pages/detail.vue', '/app/src/pages/other/linked.vue'])
const ctx = {
  getModuleInfo: (id: string) =>
    id in imports || id.startsWith('kit/') || id.startsWith('/app/') || id === 'vue'
      ? { importedIds: imports[id] ?? [], dynamicImporters: lazy.has(id) ? ['/app/src/router/pages.ts'] : [] }
      : null,
} as unknown as ChunkingContext

describe('the home tab in a few chunks', () => {
  const group = homeTabGroup('/app/src/main.ts', '/app/src/pages/index/index.vue', ['/app/src/pages/list.vue', '/app/src/pages/detail.vue'])
  const name = (id: string) => (group.name as (id: string, c: ChunkingContext) => string | null)(id, ctx)

  it.each([
    ['kit/swipe.mjs', 'home-kit'],
    // a part of the home tab's page goes with the rest of the home tab's code, whatever its folder
    ['/app/src/pages/index/parts/Tip.vue', 'home-kit'],
    ['/app/src/components/Card.vue', 'home-kit-0'],
    ['kit/image.mjs', 'home-kit-0-1'],
    // the first bundle's modules stay in it, pages stay chunks of their own, other pages' modules are not grouped
    ['vue', null],
    ['/app/src/frame.ts', null],
    ['/app/src/pages/index/index.vue', null],
    ['/app/src/pages/other/linked.vue', null],
    ['kit/popup.mjs', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(name(id)).toBe(chunk)
  })

  it('follows static imports only as far as the stop set', () => {
    expect([...staticImports(ctx, '/app/src/pages/list.vue', new Set(['vue']))].sort()).toEqual([
      '/app/src/components/Card.vue',
      '/app/src/pages/list.vue',
      '/app/src/pages/other/linked.vue',
      'kit/image.mjs',
    ])
  })
})
