// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sheetsOf, vantResolver } from './vant-components'

const resolve = (name: string): unknown => {
  const resolver = vantResolver()
  return typeof resolver === 'function' ? resolver(name) : resolver.resolve(name)
}

describe('kit controls on demand', () => {
  it.each([
    ['VanField', 'Field', 'vant/es/field', ['vant/es/cell/index.css', 'vant/es/field/index.css']],
    ['VanSwipeItem', 'SwipeItem', 'vant/es/swipe-item', ['vant/es/swipe/index.css', 'vant/es/swipe-item/index.css']],
    [
      'showImagePreview',
      'showImagePreview',
      'vant/es/image-preview',
      ['image', 'loading', 'overlay', 'popup', 'swipe', 'swipe-item', 'image-preview'].map((d) => `vant/es/${d}/index.css`),
    ],
  ])('%s comes from its own folder with its sheets and those it builds on, without the icon font', async (name, imported, from, sheets) => {
    expect(await resolve(name)).toEqual({ name: imported, from, sideEffects: sheets })
  })

  it('leaves names that are not the kit alone', async () => {
    expect(await resolve('uMynavber')).toBeUndefined()
  })

  it('never lists the icon font sheet', () => {
    expect(sheetsOf('vant/es/dialog/style/index')).not.toContain('vant/es/icon/index.css')
    expect(sheetsOf('vant/es/dialog/style/index')).toContain('vant/es/dialog/index.css')
  })
})
