// The kit declares each control's variables on the document's root. For a control whose sheet arrives after the
// first draw (the pop-up and its overlay, loaded with the welcome pop-up on a first visit), a root rule makes the
// browser restyle every element of the page on screen when the sheet is inserted, though only the control reads
// those variables. Such a control's variables are declared on the control itself instead: same values where they
// are read, and inserting the sheet restyles only the control. A variable set by the app on the root for one of
// these controls would then no longer reach it: set it on the control's class.
import type { Plugin } from 'vite'

/** kit sheets whose variables only their own control reads, and the element that control draws */
export const SCOPED_SHEETS: Readonly<Record<string, string>> = {
  'vant/es/popup/index.css': '.van-popup',
  'vant/es/overlay/index.css': '.van-overlay',
}

const ROOT_RULE = /:root\s*,\s*:host\s*\{/g

/** the sheet with its root rule's declarations moved onto `selector` */
export function scopeRootVars(css: string, selector: string): string {
  return css.replace(ROOT_RULE, `${selector}{`)
}

/** the entry of SCOPED_SHEETS a module id names, if any */
export function scopedSheetOf(id: string): string | undefined {
  const path = id.split('?')[0]!.replaceAll('\\', '/')
  return Object.keys(SCOPED_SHEETS).find((sheet) => path.endsWith(`/node_modules/${sheet}`))
}

export function lateSheetVars(): Plugin {
  return {
    name: 'late-sheet-vars',
    enforce: 'pre',
    transform(code, id) {
      const sheet = scopedSheetOf(id)
      return sheet ? { code: scopeRootVars(code, SCOPED_SHEETS[sheet]!), map: null } : undefined
    },
  }
}
