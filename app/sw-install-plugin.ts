// What the service worker keeps at install: the shell (the index page, its first bundle with what that imports, and
// the home tab) in the precache, and the pages one tap from home in a list the worker fetches after it is active,
// unless the user saves data or is on a 2g line. Every other page's files are kept as they are used. The lists come
// from the bundle, so a page's chunk and what it imports are named whatever the build calls them; the files of
// another entry of the build (the back office) are in neither.
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { pageFiles } from './first-screen-plugin.js'
import { afterBundleWritten } from './written-bundle.js'

/** the file the worker reads the pages one tap from home from */
export const AHEAD_LIST_FILE = 'sw-ahead.json'

/** the home tab: part of the shell */
export const SHELL_ROUTES = ['pages/index/index']

/**
 * One tap from home: the other tabs, and what the home tab's search, entries and cards open. Two pages one tap away
 * are fetched only when opened: the login tip's (nobody logs in without the network) and the city picker's (4 KB;
 * a city chosen without the network has no kept answers to show).
 */
export const AHEAD_ROUTES = [
  'pages/activity/index',
  'pages/notice/index',
  'pages/mine/index',
  'pages/index/search',
  'pages/activity/detail',
  'pages/publisher/index',
  'pages/base/index',
  'pages/professor/index',
  'pages/subhard/notice',
  'pages/subhard/story',
  'pages/subhard/myOpinion',
  'pages/subhard/production',
]

/**
 * Pages one tap from home kept in one chunk each group, by its name: small pages opened from the same part of the
 * home tab (its column cards; its entries to the bases, institutions and experts). One opened loads its neighbours
 * too, a kilobyte or two; kept at install, they are a file and a sheet instead of one each.
 */
export const AHEAD_PAGE_GROUPS: Readonly<Record<string, readonly string[]>> = {
  columns: ['pages/subhard/notice', 'pages/subhard/story', 'pages/subhard/myOpinion', 'pages/subhard/production'],
  directory: ['pages/base/index', 'pages/professor/index'],
}

/**
 * Parts of the app frame kept only once used, none of them on the home tab or one tap from it: the rich-text
 * sanitiser (11 KB, with the first rich text), the dialogs, the code scanner, the picture scaler of an avatar
 * upload, the site cache's figures, the tab lock of a token refresh, the page placeholder, and the location step
 * with its city table (4 KB: it runs where no city is stored, on a first visit before the worker is there, and
 * without the network it cannot locate anyway, its coordinate converter and city outlines being kept only once
 * used). Paths below the app's source folder.
 */
export const LATER_PARTS = [
  'components/rich-text-profile.ts',
  'platform/browser/dialog-kit.ts',
  'platform/browser/scanner.ts',
  'platform/browser/image-scale.ts',
  'platform/browser/site-cache.ts',
  'platform/browser/tab-lock.ts',
  'platform/page-host/PagePlaceholder.vue',
  'platform/browser/location.ts',
  '../../wire/city.ts',
]

/** the kinds of file kept at install: code, style sheets, pictures, fonts (data such as the city outlines, 200 KB, are asked for when used) */
const KEPT = /\.(js|css|html|svg|png|woff2)$/

interface ChunkMeta {
  viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> }
}

/** an entry chunk with everything it imports statically, their style sheets and the files they reference */
function entryFiles(bundle: OutputBundle, entry: OutputChunk): string[] {
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    files.push(chunk.fileName)
    const meta = (chunk as OutputChunk & ChunkMeta).viteMetadata
    files.push(...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? []))
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  visit(entry)
  return files
}

export interface InstallLists {
  /** precached: the index page, the first bundle and the home tab */
  shell: string[]
  /** fetched at install where the user's line allows: the parts the app frame loads later itself, the pages one tap from home */
  ahead: string[]
}

/** The two lists for the index page `indexHtml` (its module id) and the page files under `src`. */
export function installLists(bundle: OutputBundle, indexHtml: string, src: string): InstallLists {
  const entry = Object.values(bundle).find((o): o is OutputChunk => o.type === 'chunk' && o.isEntry && o.facadeModuleId === indexHtml)
  if (!entry) throw new Error(`service worker lists: the build holds no entry for ${indexHtml}`)
  const page = (route: string) => pageFiles(bundle, `${src}/${route}.vue`, '')
  const aheadPage = (route: string) => {
    const files = page(route)
    if (files.length === 0) throw new Error(`service worker lists: the build holds no page chunk for ${route}`)
    return files
  }
  // the app frame's own later parts (its notices, dialogs, the date formatter, ...), pages and late parts aside (a
  // late part a page imports too has no facade: its chunk is the one holding it)
  const lateParts = new Set(LATER_PARTS.map((part) => resolve(src, part)))
  const later = (c: OutputChunk) => c.moduleIds.some((id) => id.startsWith(`${src}/pages/`) || lateParts.has(id))
  const frameParts = (entry.dynamicImports ?? [])
    .map((name) => bundle[name])
    .filter((c): c is OutputChunk => c?.type === 'chunk' && !later(c))
    .flatMap((c) => entryFiles(bundle, c))
  // the home tab may come with the first bundle itself: then it has no files of its own
  const shell = new Set(['index.html', ...entryFiles(bundle, entry), ...SHELL_ROUTES.flatMap(page)])
  const ahead = new Set([...frameParts, ...AHEAD_ROUTES.flatMap(aheadPage)].filter((f) => !shell.has(f)))
  return { shell: [...shell].filter((f) => KEPT.test(f)), ahead: [...ahead].filter((f) => KEPT.test(f)) }
}

/**
 * Works out the lists once the bundle is out, writes the one-tap list for the worker and gives the precache its filter
 * (`shellOnly`, for the worker plugin's manifest transform, which runs after).
 */
export function swInstallLists(indexHtml: string, src: string) {
  let lists: InstallLists | null = null
  const plugin = afterBundleWritten('sw-install-lists', ({ dir, bundle, present }) => {
    const all = installLists(bundle, indexHtml, src)
    lists = { shell: all.shell.filter(present), ahead: all.ahead.filter(present) }
    writeFileSync(join(dir, AHEAD_LIST_FILE), JSON.stringify(lists.ahead))
  })
  const shellOnly = <T extends { url: string }>(entries: T[]): { manifest: T[] } => {
    if (!lists) throw new Error('service worker lists: the bundle has not been written yet')
    const shell = new Set(lists.shell)
    return { manifest: entries.filter((e) => shell.has(e.url)) }
  }
  return { plugin, shellOnly }
}
