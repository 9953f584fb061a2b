// @vitest-environment node
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { lateSheetVars, SCOPED_SHEETS, scopedSheetOf, scopeRootVars } from './late-sheet-vars-plugin'

/**
 * The sheets are read from the installed kit, so an update that changes them shows up in these
 * tests.
 */
const kitRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
/**
 * Sheet names start with the package name, which `kitRoot` already ends in.
 */
const sheetText = (sheet: string) => readFileSync(join(kitRoot, sheet.replace(/^vant\//, '')), 'utf8')
/**
 * Takes only names followed by a colon, that is declarations; a read such as `var(--van-x)` does
 * not match.
 */
const declared = (css: string) => [...css.matchAll(/(--van-[\w-]+)\s*:/g)].map((m) => m[1]!)

describe('scopeRootVars', () => {
  it.each(Object.entries(SCOPED_SHEETS))('%s declares its variables on %s, none on the root', (sheet, selector) => {
    const before = sheetText(sheet)
    const after = scopeRootVars(before, selector)
    // Without a root rule in the kit's sheet the rewrite would change nothing, so its presence is
    // checked first.
    expect(before).toMatch(/:root,\s*:host\s*\{/)
    expect(after).not.toMatch(/:root|:host/)
    // Takes the first rule on the bare selector, up to its first closing brace. The moved
    // declarations must be that rule, with the same variable names as before.
    const rule = after.match(new RegExp(`${selector.replace('.', '\\.')}\\{([^}]*)\\}`))
    expect(rule).not.toBeNull()
    expect(declared(rule![1]!).sort()).toEqual(declared(before).sort())
    // every other rule unchanged
    expect(after.replace(rule![0], '')).toBe(before.replace(/:root,\s*:host\s*\{[^}]*\}/, ''))
  })

  it('no other kit sheet reads the variables moved off the root', () => {
    const moved = Object.keys(SCOPED_SHEETS).flatMap((sheet) => declared(sheetText(sheet)))
    // Folders without an index.css are dropped before reading. The search text leaves the bracket
    // open, so a read with a fallback value counts too.
    const readers = readdirSync(join(kitRoot, 'es'))
      .map((dir) => join('vant/es', dir, 'index.css'))
      .filter((sheet) => !(sheet in SCOPED_SHEETS) && existsSync(join(kitRoot, sheet.replace(/^vant\//, ''))))
      .filter((sheet) => moved.some((name) => sheetText(sheet).includes(`var(${name}`)))
    // An empty list of moved variables would make the next check pass without testing anything.
    expect(moved.length).toBeGreaterThan(5)
    expect(readers).toEqual([])
  })
})

describe('lateSheetVars', () => {
  // The second row has Windows separators and a query, which are normalised before comparing. The
  // last one ends like a kit sheet but does not lie under node_modules.
  it.each([
    ['/x/node_modules/vant/es/popup/index.css', 'vant/es/popup/index.css'],
    ['C:\\x\\node_modules\\vant\\es\\overlay\\index.css?direct', 'vant/es/overlay/index.css'],
    ['/x/node_modules/vant/es/cell/index.css', undefined],
    ['/x/app/src/vant/es/popup/index.css', undefined],
  ])('%s → %s', (id, sheet) => {
    expect(scopedSheetOf(id)).toBe(sheet)
  })

  it('rewrites the pop-up sheet and leaves others alone', () => {
    const plugin = lateSheetVars()
    // The hook is called as a plain function, which works because it uses no plugin context.
    const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined
    const css = ':root,:host{--van-popup-round-radius: 16px}.van-popup{border-radius:var(--van-popup-round-radius)}'
    expect(transform(css, '/a/node_modules/vant/es/popup/index.css')?.code).toBe(
      '.van-popup{--van-popup-round-radius: 16px}.van-popup{border-radius:var(--van-popup-round-radius)}',
    )
    // The same text under another sheet's path: the path decides, not the content, and undefined
    // leaves the module as it was.
    expect(transform(css, '/a/node_modules/vant/es/cell/index.css')).toBeUndefined()
  })
})
