// The page files behind the routes, handed to the page host's view at start-up: app/src/pages/<group>/<page>.vue
// is route pages/<group>/<page>; the parts in pages/<group>/parts/ are no routes and no chunks of their own.
import type { Component } from 'vue'
import { placeholderPage, type PageResolver } from '@/platform/page-host/pages'

type PageModule = { default: Component }

// one lazy chunk per page file, the home tab's too: a page opened by its address never needs it, and on a visit
// to home its code is asked for while the launch screen is drawn (main.ts)
const pageFiles = import.meta.glob<PageModule>('../pages/*/*.vue')

/**
 * Resolves in a task of its own: starting the app and drawing the first page are then two tasks, not one
 * long one, and the browser may paint and answer input in between.
 */
function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)))
}

export const resolvePage: PageResolver = (route) => {
  const load = pageFiles[`../${route}.vue`]
  return load ? () => load().then((m) => nextTask(m.default)) : placeholderPage
}
