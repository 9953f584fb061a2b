// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ChunkingContext } from 'rolldown'
import { oneTapChunks, oneTapGroup } from './one-tap-chunks'
import { staticImports } from './first-screen-chunks'

// main.ts brings vue and the frame, and loads the pages and two parts of the frame with import(); the home tab, three
// pages one tap from it (the list is a first-screen page), the order page further away, and the sanitiser, kept once used
const S = '/app/src'
const imports: Record<string, string[]> = {
  [`${S}/main.ts`]: ['vue', `${S}/frame.ts`],
  [`${S}/frame.ts`]: ['vue'],
  [`${S}/pages/index/index.vue`]: ['vue', `${S}/components/Card.vue`],
  [`${S}/pages/list.vue`]: ['vue', 'kit/empty.mjs', 'kit/sort.mjs', `${S}/components/Card.vue`],
  [`${S}/pages/mine.vue`]: ['vue', 'kit/empty.mjs', 'kit/cell.mjs', 'kit/popup.mjs', 'kit/avatar.mjs', 'dayjs'],
  [`${S}/pages/notice.vue`]: ['vue', 'kit/cell.mjs', 'kit/tabs.mjs', 'dayjs', 'kit/popup.mjs'],
  [`${S}/pages/order.vue`]: ['vue', 'kit/popup.mjs', 'kit/calendar.mjs', 'dayjs', 'kit/list.mjs'],
  // two small column pages kept together
  [`${S}/pages/story.vue`]: ['vue', `${S}/pages/parts/ColumnCard.vue`, `${S}/pages/parts/StoryCover.vue`, 'kit/list.mjs', 'kit/cell.mjs'],
  [`${S}/pages/opinion.vue`]: ['vue', `${S}/pages/parts/ColumnCard.vue`, 'kit/list.mjs'],
  [`${S}/platform/toast-kit.ts`]: ['vue', 'kit/popup.mjs', 'kit/overlay.mjs'],
  [`${S}/components/rich-text.ts`]: ['kit/sanitiser.mjs', 'kit/avatar.mjs'],
  'kit/popup.mjs': ['kit/overlay.mjs'],
  'kit/calendar.mjs': ['kit/popup.mjs'],
}
const lazy = [
  `${S}/pages/index/index.vue`,
  `${S}/pages/list.vue`,
  `${S}/pages/mine.vue`,
  `${S}/pages/notice.vue`,
  `${S}/pages/order.vue`,
  `${S}/pages/story.vue`,
  `${S}/pages/opinion.vue`,
  `${S}/platform/toast-kit.ts`,
  `${S}/components/rich-text.ts`,
]
const ids = new Set([...Object.keys(imports), ...Object.values(imports).flat()])
const graph = {
  getModuleInfo: (id: string) =>
    ids.has(id)
      ? {
          importedIds: imports[id] ?? [],
          dynamicallyImportedIds: id === `${S}/main.ts` ? lazy : [],
          dynamicImporters: lazy.includes(id) ? [`${S}/main.ts`] : [],
        }
      : null,
}
const modules = {
  entry: `${S}/main.ts`,
  home: `${S}/pages/index/index.vue`,
  pages: [`${S}/pages/list.vue`, `${S}/pages/mine.vue`, `${S}/pages/notice.vue`, `${S}/pages/story.vue`, `${S}/pages/opinion.vue`],
  firstScreens: [`${S}/pages/list.vue`, `${S}/pages/order.vue`],
  laterParts: [`${S}/components/rich-text.ts`],
  pagesDir: `${S}/pages`,
  pageGroups: { columns: [`${S}/pages/story.vue`, `${S}/pages/opinion.vue`] },
}

describe('what the pages one tap from home share, in few chunks', () => {
  const chunks = oneTapChunks(graph, modules)

  it.each([
    // shared with the first-screen list
    ['kit/empty.mjs', 'tap-kit-0'],
    // only among pages one tap from home
    ['kit/cell.mjs', 'tap-kit'],
    // shared with the order page, a first-screen page further away, and with the sanitiser, kept once used; the toast
    // kit, loaded by the frame, counts with the pages one tap from home
    ['kit/popup.mjs', /^tap-kit-1_\d$/],
    ['kit/avatar.mjs', /^tap-kit_\d$/],
    // the column pages and what they alone use, in their one chunk; what others use too, with the rest
    [`${S}/pages/story.vue`, 'columns'],
    [`${S}/pages/opinion.vue`, 'columns'],
    [`${S}/pages/parts/ColumnCard.vue`, 'columns'],
    [`${S}/pages/parts/StoryCover.vue`, 'columns'],
    ['kit/list.mjs', /^tap-kit-1_\d$/],
    // imported by one page alone, by pages further away alone, or by the first bundle or the home tab: left alone
    ['kit/tabs.mjs', undefined],
    ['kit/sort.mjs', undefined],
    ['kit/calendar.mjs', undefined],
    ['kit/sanitiser.mjs', undefined],
    ['vue', undefined],
    [`${S}/components/Card.vue`, undefined],
    [`${S}/pages/mine.vue`, undefined],
    [`${S}/platform/toast-kit.ts`, undefined],
  ])('%s goes to %s', (id, chunk) => {
    if (chunk instanceof RegExp) expect(chunks.get(id)).toMatch(chunk)
    else expect(chunks.get(id)).toBe(chunk)
  })

  it('puts the modules one set of pages further away imports in one chunk, another set in another', () => {
    expect(chunks.get('dayjs')).toBe(chunks.get('kit/popup.mjs'))
    expect(chunks.get('kit/overlay.mjs')).toBe(chunks.get('kit/popup.mjs'))
    expect(chunks.get('kit/avatar.mjs')).not.toBe(chunks.get('kit/popup.mjs'))
  })

  it('makes no page further away, first-screen page or later part load a module it does not use', () => {
    const stop = new Set([...staticImports(graph, modules.entry), ...staticImports(graph, modules.home)])
    for (const part of [...modules.firstScreens, ...modules.laterParts]) {
      const uses = staticImports(graph, part, stop)
      const loaded = new Set([...chunks].filter(([id]) => uses.has(id)).map(([, chunk]) => chunk))
      for (const [id, chunk] of chunks) if (loaded.has(chunk)) expect(uses.has(id), `${part} loads ${id}`).toBe(true)
    }
  })

  it('names the modules through the group as the bundler asks, module by module', () => {
    const group = oneTapGroup(modules)
    const name = group.name as (id: string, ctx: ChunkingContext) => string | null
    const ctx = graph as unknown as ChunkingContext
    expect(name('kit/cell.mjs', ctx)).toBe('tap-kit')
    expect(name('vue', ctx)).toBeNull()
    expect(group.includeDependenciesRecursively).toBe(false)
  })
})
