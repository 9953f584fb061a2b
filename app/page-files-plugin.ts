// Writes page-files.json beside the index page: for each page route, the files its first draw needs beyond the
// first bundle (its chunk, what that imports statically, their style sheets), named from the app's folder, and the
// routes the service worker keeps at install. The page host puts a page one tap away into the browser's cache from
// this list without running its code, unless the worker keeps it (app/src/platform/browser/page-files.ts).
import { writeFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { HOME_ROUTE, PAGE_TABLE, pageFiles } from './first-screen-plugin.js'
import { AHEAD_ROUTES } from './sw-install-plugin.js'
import { afterBundleWritten } from './written-bundle.js'

/** the list's file, at the app's folder */
export const PAGE_FILES_LIST = 'page-files.json'

export interface PageFileList {
  pages: Record<string, string[]>
  /** the pages the service worker fetches at install where the line allows (app/sw-install-plugin.ts) */
  keptByWorker: readonly string[]
}

/** route → files of every page chunk in the bundle (`src/pages/<group>/<page>.vue` is route `pages/<group>/<page>`) */
export function pageFileLists(bundle: OutputBundle, src: string): Record<string, string[]> {
  const prefix = `${src}${sep}pages${sep}`.replaceAll(sep, '/')
  const lists: Record<string, string[]> = {}
  // every page but the home tab is loaded through the table of page files: it is fetched ahead with the page
  const table = pageFiles(bundle, `${src.replaceAll(sep, '/')}/${PAGE_TABLE}`, '')
  for (const out of Object.values(bundle)) {
    const id = out.type === 'chunk' ? (out as OutputChunk).facadeModuleId?.replaceAll(sep, '/') : undefined
    if (!id?.startsWith(prefix) || !id.endsWith('.vue')) continue
    const page = id.slice(prefix.length, -'.vue'.length)
    // the pages' own parts (pages/<group>/parts/…) are no routes
    if (page.split('/').length !== 2) continue
    const route = `pages/${page}`
    lists[route] = [...(route === HOME_ROUTE ? [] : table), ...pageFiles(bundle, id, '')]
  }
  return lists
}

export function pageFilesList(src: string): Plugin {
  return afterBundleWritten('page-files-list', ({ dir, bundle, present }) => {
    // the back office's build has no page routes: it gets no list
    const lists = pageFileLists(bundle, src)
    if (Object.keys(lists).length === 0) return
    const pages = Object.fromEntries(Object.entries(lists).map(([route, files]) => [route, files.filter(present)]))
    const list: PageFileList = { pages, keptByWorker: AHEAD_ROUTES }
    writeFileSync(join(dir, PAGE_FILES_LIST), JSON.stringify(list))
  })
}
