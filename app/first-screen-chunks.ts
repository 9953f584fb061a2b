// The home tab's code in a few chunks instead of one per set of importers. Left to the bundler, every control and
// small component the home tab shares with some other page becomes a chunk of its own (about fifty of them, a few
// hundred bytes each): a request apiece on the first load and at install, and gzip compresses each one alone.
// Here every module the home tab imports (beyond the first bundle) goes into one chunk per set of the pages opened
// by their address (the first-screen pages) that import it too: the home tab loads a handful of files, and such a
// page opened first loads only what it shares with the home tab, not all of it.
import type { CodeSplittingGroup } from 'rolldown'

type ModuleGraph = {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicImporters: readonly string[] } | null
}

/** the modules `start` imports statically, itself included, without going into `stop` */
export function staticImports(graph: ModuleGraph, start: string, stop: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>()
  const todo = [start]
  while (todo.length > 0) {
    const id = todo.pop()!
    if (found.has(id) || stop.has(id)) continue
    found.add(id)
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return found
}

/**
 * The group for the build: `entry` the first bundle's module, `home` the home tab's page file, `pages` the page
 * files of the first-screen pages. A module of the home tab goes to chunk "home-kit" followed by the indexes of
 * the pages that import it as well ("home-kit" alone: only the home tab).
 */
export function homeTabGroup(entry: string, home: string, pages: readonly string[]): CodeSplittingGroup {
  let graph: { home: Set<string>; pages: Set<string>[] } | undefined
  return {
    name(id, ctx) {
      if (!graph) {
        const first = staticImports(ctx, entry)
        graph = { home: staticImports(ctx, home, first), pages: pages.map((page) => staticImports(ctx, page, first)) }
      }
      // a module loaded with import() (a page, the home tab itself) stays the chunk that import() loads
      if (!graph.home.has(id) || (ctx.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0) return null
      return `home-kit${graph.pages.map((page, i) => (page.has(id) ? `-${i}` : '')).join('')}`
    },
    // only the modules named: what they import from the first bundle (Vue and the frame) stays there
    includeDependenciesRecursively: false,
  }
}
