// The index page's own script, inlined into it when the app is built: a page opened by its address asks for its
// first answers, its code (when small) and its first pictures while the first bundle is still on its way (see
// platform/browser/first-answers.ts). The build hands in what only it knows: the base address, the files of each
// page and the paths of the operations the rules name.
import { CODE_OK } from '@wire/envelope'
import { startFirstScreenHere, type EarlyRequest } from './platform/browser/first-answers'
import { openSharedAddress } from './platform/browser/shared-address'
import { firstScreens } from './router/first-screen'

export interface FirstScreenBuild {
  baseUrl: string
  /** by route: the page's code and the code and style sheets it imports */
  files: Record<string, string[]>
  /** by operation: its path below the base address */
  paths: Record<string, string>
  /** the table of page files every page but `except` is loaded through, with what it imports */
  pageTable: { files: string[]; except: string }
}

declare const __FIRST_SCREEN__: FirstScreenBuild

const built = __FIRST_SCREEN__

/** a route of the address is anything typed: only a table's own entries count */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

// a shared link names its page by its path: from here on the address is that page's hash address
openSharedAddress()

startFirstScreenHere(built.baseUrl, CODE_OK, (route, query, stored) => {
  const rules = own(firstScreens, route) ?? []
  const files = [...(route === built.pageTable.except ? [] : built.pageTable.files), ...(own(built.files, route) ?? [])]
  if (rules.length === 0 && files.length === 0) return undefined
  const requests: EarlyRequest[] = []
  for (const rule of rules) {
    const path = own(built.paths, rule.op)
    if (path !== undefined) requests.push({ path, args: rule.args(query, stored), pictures: rule.pictures })
  }
  return { files, requests }
})
