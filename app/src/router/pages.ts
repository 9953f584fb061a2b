// The page files behind the routes, handed to the page host's view at start-up: app/src/pages/<group>/<page>.vue
// is route pages/<group>/<page>; the parts in pages/<group>/parts/ are no routes and no chunks of their own.
import { placeholderPage, type PageResolver } from '@/platform/page-host/pages'
import type { PageModule } from './page-files'

// one lazy chunk per page file, the home tab's too: a page opened by its address never needs it, and on a visit
// to home its code is asked for while the launch screen is drawn (main.ts), the table of page files not
const HOME_FILE = '../pages/index/index.vue'
const homePage = import.meta.glob<PageModule>('../pages/index/index.vue')[HOME_FILE]!

// every other page comes through the table of page files, loaded with the first of them (a page opened by its
// address, a card pressed, the pages fetched ahead once the home tab is still); a failed load is tried again
let table: Promise<Record<string, () => Promise<PageModule>>> | undefined
function pageTable(): Promise<Record<string, () => Promise<PageModule>>> {
  return (table ??= import('./page-files').then(
    (m) => m.pageFiles,
    (err: unknown) => {
      table = undefined
      throw err
    },
  ))
}

/**
 * Resolves in a task of its own: starting the app and drawing the first page are then two tasks, not one
 * long one, and the browser may paint and answer input in between.
 */
function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)))
}

export const resolvePage: PageResolver = (route) => {
  if (`../${route}.vue` === HOME_FILE) return () => homePage().then((m) => nextTask(m.default))
  return () =>
    pageTable().then((files) => {
      const load = files[`../${route}.vue`]
      return load ? load().then((m) => nextTask(m.default)) : placeholderPage()
    })
}
