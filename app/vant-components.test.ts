// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sheetsOf, vantResolver } from './vant-components'

const resolve = (name: string): unknown => {
  const resolver = vantResolver()
  return typeof resolver === 'function' ? resolver(name) : resolver.resolve(name)
}

describe('kit controls on demand', () => {
  it.each([
    ['VanField', ['vant/es/cell/index.css', 'vant/es/field/index.css']],
    ['VanSwipeItem', ['vant/es/swipe/index.css', 'vant/es/swipe-item/index.css']],
  ])('%s brings its own sheets and those it builds on, without the icon font', async (name, sheets) => {
    expect(await resolve(name)).toEqual({ name: name.slice(3), from: 'vant/es', sideEffects: sheets })
  })

  it('leaves names that are not the kit alone', async () => {
    expect(await resolve('uMynavber')).toBeUndefined()
  })

  it('never lists the icon font sheet', () => {
    expect(sheetsOf('vant/es/dialog/style/index')).not.toContain('vant/es/icon/index.css')
    expect(sheetsOf('vant/es/dialog/style/index')).toContain('vant/es/dialog/index.css')
  })
})
