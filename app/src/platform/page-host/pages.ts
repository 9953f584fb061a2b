import type { Component } from 'vue'
import PagePlaceholder from './PagePlaceholder.vue'

export type PageLoader = () => Promise<Component>

/** Resolves a route to the loader of its page component. */
export type PageResolver = (route: string) => PageLoader

// one lazy chunk per page file: app/src/pages/<group>/<page>.vue is route pages/<group>/<page>
const pageFiles = import.meta.glob<{ default: Component }>('../../pages/*/*.vue')

const placeholder: PageLoader = () => Promise.resolve(PagePlaceholder)

export const resolvePage: PageResolver = (route) => {
  const load = pageFiles[`../../${route}.vue`]
  return load ? () => load().then((m) => m.default) : placeholder
}
