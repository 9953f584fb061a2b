// The code the pages one tap from home share, in fewer chunks. Left to the bundler, a module goes to a chunk per set
// of pages importing it: among those pages and the app frame's later parts that is thirty or so chunks, most under a
// kilobyte and each with its sheet, which the worker fetches one by one at install, each answer with its own headers.
// Here those pages count as one: a module they share goes to a chunk per set of the first-screen pages (opened by
// their address) and of the pages further away that import it too. A first-screen page or a page further away still
// loads only modules it uses; a page one tap from home may load what its neighbours use, which the worker has kept
// at install anyway.
import type { CodeSplittingGroup } from 'rolldown'
import { staticImports } from './first-screen-chunks.js'

type ModuleGraph = {
  getModuleInfo(id: string): {
    importedIds: readonly string[]
    dynamicallyImportedIds: readonly string[]
    dynamicImporters: readonly string[]
  } | null
}

export interface OneTapModules {
  /** the first bundle's module (main.ts) */
  entry: string
  /** the home tab's page file: its code is grouped with it */
  home: string
  /** the page files one tap from home */
  pages: readonly string[]
  /** the first-screen pages' files, whose indexes name the chunks */
  firstScreens: readonly string[]
  /** the app frame's later parts kept only once used (the sanitiser, dialogs, ...): not grouped for their sake */
  laterParts: readonly string[]
  /** the folder of the page files */
  pagesDir: string
  /** small pages one tap from home kept together, by chunk name: what they alone use goes into that one chunk */
  pageGroups?: Readonly<Record<string, readonly string[]>>
}

/** every module loaded with import() from `entry` onwards, in the order found */
function lazyModules(graph: ModuleGraph, entry: string): string[] {
  const seen = new Set<string>()
  const lazy: string[] = []
  const todo = [entry]
  while (todo.length > 0) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    if (!info) continue
    if (id !== entry && info.dynamicImporters.length > 0) lazy.push(id)
    todo.push(...info.importedIds, ...info.dynamicallyImportedIds)
  }
  return lazy
}

/** the chunk of each module shared by the pages one tap from home (modules not named stay where the bundler puts them) */
export function oneTapChunks(graph: ModuleGraph, m: OneTapModules): Map<string, string> {
  const first = staticImports(graph, m.entry)
  const stop = new Set([...first, ...staticImports(graph, m.home, first)])
  const lazy = lazyModules(graph, m.entry)
  // the frame's own later parts are kept at install with the pages: loaded from the first bundle, no page, not kept for later
  const later = new Set(m.laterParts)
  const frameParts = lazy.filter(
    (id) => !id.startsWith(`${m.pagesDir}/`) && !later.has(id) && (graph.getModuleInfo(id)?.dynamicImporters ?? []).some((d) => first.has(d)),
  )
  const oneTap = new Set([...m.pages, ...frameParts])
  // which lazily loaded parts of the app import each module
  const users = new Map<string, string[]>()
  for (const id of lazy) {
    for (const dep of staticImports(graph, id, stop)) users.set(dep, [...(users.get(dep) ?? []), id])
  }
  const chunks = new Map<string, string>()
  for (const [name, pages] of Object.entries(m.pageGroups ?? {})) {
    const group = new Set(pages)
    for (const [id, by] of users) if (by.every((user) => group.has(user))) chunks.set(id, name)
  }
  const screens = m.firstScreens.map((page) => staticImports(graph, page, stop))
  // each set of pages further away by a number, in the order met
  const furtherSets = new Map<string, number>()
  for (const [id, by] of users) {
    // a module loaded with import() stays the chunk that import() loads; one imported by one part alone stays in it
    if (chunks.has(id) || by.length < 2 || !by.some((user) => oneTap.has(user))) continue
    if ((graph.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0) continue
    const screensOf = screens.map((screen, i) => (screen.has(id) ? `-${i}` : '')).join('')
    const set = by.filter((user) => !oneTap.has(user)).join(' ')
    if (set !== '' && !furtherSets.has(set)) furtherSets.set(set, furtherSets.size + 1)
    chunks.set(id, `tap-kit${screensOf}${set === '' ? '' : `_${furtherSets.get(set)}`}`)
  }
  return chunks
}

/**
 * The group for the build: a module shared by the pages one tap from home goes to chunk "tap-kit" followed by the
 * indexes of the first-screen pages that import it ("-0-2") and the number of the set of pages further away that do
 * ("_3"; none: only pages one tap from home).
 */
export function oneTapGroup(m: OneTapModules): CodeSplittingGroup {
  let chunks: Map<string, string> | undefined
  return {
    name(id, ctx) {
      chunks ??= oneTapChunks(ctx, m)
      return chunks.get(id) ?? null
    },
    // only the modules named: what they import from the first bundle or the home tab stays there
    includeDependenciesRecursively: false,
  }
}
