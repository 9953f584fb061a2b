import type { InjectionKey } from 'vue'
import type { PageContext } from './context'

/** Provided by each page frame to the page and every component inside it. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page context')
