// Vant controls on demand, the way the kit documents it: its resolver for unplugin-vue-components imports each
// `<VanXxx>` a template uses, with that control's style sheets. The sheets of the kit's icon font (and of the
// badges drawn on its icons) are left out: the app draws its own SVG icons, and the font is the largest part
// of the kit's CSS. The base sheet comes once with the start-up code.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'

/** kit sheets no control of this app needs */
export const LEFT_OUT_SHEETS = ['vant/es/icon/index.css', 'vant/es/badge/index.css', 'vant/es/style/base.css']

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))

/** The sheets a control's style entry ("vant/es/field/style/index") imports, without the left-out ones. */
export function sheetsOf(styleEntry: string): string[] {
  const dir = styleEntry.replace(/^vant\/es\//, '').replace(/\/style\/index$/, '')
  const source = readFileSync(join(vantRoot, 'es', dir, 'style', 'index.mjs'), 'utf8')
  const sheets = [...source.matchAll(/import\s+["']([^"']+\.css)["']/g)].map((m) =>
    join('vant/es', dir, 'style', m[1]!).replaceAll('\\', '/'),
  )
  return sheets.filter((sheet) => !LEFT_OUT_SHEETS.includes(sheet))
}

/**
 * Every control's own folder ("vant/es/field"), where the resolver imports each control from. The development
 * server bundles them all up front: the resolver adds its imports while a page is transformed, after the start-up
 * scan, and a control found only then would make the server bundle the kit again mid-session and refuse the
 * modules a page already asked for.
 */
export function kitControlFolders(): string[] {
  return readdirSync(join(vantRoot, 'es'), { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(vantRoot, 'es', d.name, 'style', 'index.mjs')))
    .map((d) => `vant/es/${d.name}`)
}

export function vantResolver(): ComponentResolver {
  const kit = VantResolver({ importStyle: 'css' })
  return {
    type: 'component',
    resolve(name) {
      const found = typeof kit.resolve === 'function' ? kit.resolve(name) : undefined
      if (!found || typeof found === 'string' || found instanceof Promise) return found
      const entry = typeof found.sideEffects === 'string' ? found.sideEffects : undefined
      // from the control's own folder, not the kit's index: the module graph then names the controls a page uses
      return entry ? { ...found, from: entry.replace(/\/style\/index$/, ''), sideEffects: sheetsOf(entry) } : found
    },
  }
}

/**
 * The plugin for the app build and for the tests: kit controls only, none of the app's own components. Another
 * kit's resolver (the merchant back office's) may be added; each answers only the names of its own prefix.
 */
export function vantComponents(others: ComponentResolver[] = []) {
  return Components({ resolvers: [vantResolver(), ...others], dirs: [], dts: false })
}
