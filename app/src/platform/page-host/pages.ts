import type { Component } from 'vue'

export type PageLoader = () => Promise<Component>

/** Resolves a route to the loader of its page component; the app hands one to the host view at start-up. */
export type PageResolver = (route: string) => PageLoader

/** The loader for a route whose page file does not exist (yet): its title and a way back, from its own chunk. */
export const placeholderPage: PageLoader = () => import('./PagePlaceholder.vue').then((m) => m.default)
