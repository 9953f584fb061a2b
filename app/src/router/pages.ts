// The page files behind the routes, handed to the page host's view at start-up: app/src/pages/<group>/<page>.vue
// is route pages/<group>/<page>; the parts in pages/<group>/parts/ are no routes and no chunks of their own.
import type { Component } from 'vue'
import { placeholderPage, type PageResolver } from '@/platform/page-host/pages'

type PageModule = { default: Component }

// one lazy chunk per page file
const pageFiles = import.meta.glob<PageModule>(['../pages/*/*.vue', '!../pages/index/index.vue'])
// the entry tab is drawn at every start, also under a page opened by address: it comes with the first
// bundle, so the first screen does not wait for another round trip
const firstBundle = import.meta.glob<PageModule>('../pages/index/index.vue', { eager: true })

/**
 * Resolves in a task of its own: starting the app and drawing the first page are then two tasks, not one
 * long one, and the browser may paint and answer input in between.
 */
function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)))
}

export const resolvePage: PageResolver = (route) => {
  const file = `../${route}.vue`
  const bundled = firstBundle[file]
  if (bundled) return () => nextTask(bundled.default)
  const load = pageFiles[file]
  return load ? () => load().then((m) => m.default) : placeholderPage
}
