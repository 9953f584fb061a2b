import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { answerCityPicker, useCityPicker, type CityChoice, type CityPicker, type CityPickerOpener } from './useCityPicker'

let fp: FakePlatform
beforeEach(() => {
  fp = createFakePlatform()
})

async function mountOpener(opener: CityPickerOpener, route: string) {
  const heard: CityChoice[] = []
  let picker!: CityPicker
  const Page = defineComponent({
    setup() {
      picker = useCityPicker(opener)
      picker.onChosen((choice) => heard.push(choice))
      return () => h('div')
    },
  })
  const page = await mountPage(Page, { route })
  return { page, heard, picker }
}

describe('useCityPicker', () => {
  it('opens the picker with its page name (and the base type) and hears only its own event', async () => {
    const base = await mountOpener('base', 'pages/base/index')
    const home = await mountOpener('index', 'pages/index/index')
    base.picker.open({ baseType: '1' })
    await Promise.resolve()
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route: 'pages/city/index', query: { page: 'base', baseType: '1' } })

    answerCityPicker('base', { city: { id: 510100, name: '成都市' }, baseType: '1' })
    expect(base.heard).toEqual([{ city: { id: 510100, name: '成都市' }, baseType: '1' }])
    expect(home.heard).toEqual([])
    // no opener name reaches nobody
    answerCityPicker('', { city: { id: 1, name: '全国' }, baseType: '' })
    expect(fp.bus.emitted.map((e) => e.name)).toEqual(['getCitybase', 'getCity'])
  })

  it('types a loose payload and stops hearing once its page is gone', async () => {
    const home = await mountOpener('index', 'pages/index/index')
    fp.bus.emit('getCityindex', { city: { name: null, id: 'x' } })
    expect(home.heard).toEqual([{ city: { id: null, name: '' }, baseType: '' }])
    await home.page.unload()
    answerCityPicker('index', { city: { id: 1, name: '全国' }, baseType: '' })
    expect(home.heard).toHaveLength(1)
  })
})
