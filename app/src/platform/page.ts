// Page lifecycle for `<script setup>`: pages (and components inside a page) register their handlers here.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { BarButtonTap, PageEntry, QueryRecord } from './types'
import type { PageContext, PageEventName, PageHandlers } from './page-host/context'
import { PAGE_CONTEXT } from './page-host/keys'

function pageContext(caller: string): PageContext {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) throw new Error(`${caller}() must be called in the setup of a component shown inside a page`)
  return ctx
}

function register<K extends PageEventName>(caller: string, event: K, fn: PageHandlers[K]): void {
  const off = pageContext(caller).on(event, fn)
  // a component inside the page may go away before the page does
  onUnmounted(off)
}

/** Once, before the page is first drawn, with the query as texts (a name not in the query is absent). */
export function onLoad(fn: (query: QueryRecord) => unknown): void {
  register('onLoad', 'load', fn)
}

/** At first display and each time the page comes back to the top. */
export function onShow(fn: () => unknown): void {
  register('onShow', 'show', fn)
}

/** When another page covers this one (or its tab is left). */
export function onHide(fn: () => unknown): void {
  register('onHide', 'hide', fn)
}

/** When the page leaves the stack. */
export function onUnload(fn: () => unknown): void {
  register('onUnload', 'unload', fn)
}

/** Return true to consume the back press: the page stays. */
export function onBackPress(fn: () => boolean | void): void {
  register('onBackPress', 'backPress', fn)
}

/** The page's scroll container reached its end. */
export function onReachBottom(fn: () => unknown): void {
  register('onReachBottom', 'reachBottom', fn)
}

/** Only on routes that enable it; end the indicator with `platform.pageHost.stopPullDownRefresh()`. */
export function onPullDownRefresh(fn: () => unknown): void {
  register('onPullDownRefresh', 'pullDownRefresh', fn)
}

/** A platform bar button was tapped: its index, and type "share" for a share button. */
export function onNavigationBarButtonTap(fn: (tap: BarButtonTap) => unknown): void {
  register('onNavigationBarButtonTap', 'barButtonTap', fn)
}

/** This page's entry: id, route and query. */
export function usePage(): PageEntry {
  return pageContext('usePage').entry
}

/** Changes what this page's platform title bar shows. */
export function useTitleBar() {
  const ctx = pageContext('useTitleBar')
  return {
    setTitle(title: string): void {
      ctx.bar.title = title
    },
    setButtonText(index: number, text: string): void {
      const button = ctx.bar.buttons.find((b) => b.index === index)
      if (!button) throw new Error(`the title bar of ${ctx.entry.route} has no button ${index}`)
      button.text = text
    },
  }
}
