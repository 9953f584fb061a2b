// The table of every page file's loader, a chunk of its own: with each loader goes the list of the files that
// page imports, fetched beside it, and the first bundle of a visit to home has no use for any of it.
import type { Component } from 'vue'

export type PageModule = { default: Component }

// one lazy chunk per page file: app/src/pages/<group>/<page>.vue is route pages/<group>/<page>
export const pageFiles = import.meta.glob<PageModule>('../pages/*/*.vue')
