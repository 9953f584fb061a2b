import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import type { QueryInput } from '@/router'
import { createAppShell, type AppShell } from '@/app-shell'
import CityPage from './index.vue'

let fp: FakePlatform
let app: AppShell

beforeEach(() => {
  fp = createFakePlatform()
  app = createAppShell()
})
afterEach(() => {
  document.body.innerHTML = ''
})

// the picker sits on top of its opener, so going back has somewhere to go
async function openPicker(query: QueryInput = { page: 'index' }): Promise<MountedPage> {
  fp.pageHost.enter('pages/index/index')
  return mountPage(CityPage, { route: 'pages/city/index', query })
}

async function type(page: MountedPage, text: string): Promise<void> {
  await page.wrapper.find('[data-test=search-area] input').setValue(text)
}

const cell = (page: MountedPage, name: string) => page.wrapper.findAll('[data-test=city-cell]').find((w) => w.text() === name)
const currentName = (page: MountedPage) => page.wrapper.find('[data-test=current-name]').text()

describe('city picker', () => {
  it('lists the whole table under its index letters', async () => {
    const page = await openPicker()
    expect(page.wrapper.findAll('[data-test=city-cell]')).toHaveLength(338)
    expect(page.wrapper.findAll('.van-index-anchor').map((a) => a.text()).join('')).toBe('☆ABCDEFGHJKLMNPQRSTWXYZ')
  })

  it.each([
    ['州', 73, ['阿坝藏族羌族自治州', '巴音郭楞蒙古自治州', '滨州市']],
    ['a', 0, []],
    ['成都', 1, ['成都市']],
  ])('filtering by %s lists %i cities in table order', async (text, count, firstNames) => {
    const page = await openPicker()
    await type(page, text)
    const names = page.wrapper.findAll('[data-test=match]').map((w) => w.text())
    expect(names).toHaveLength(count)
    expect(names.every((n) => n.includes(text))).toBe(true)
    expect(names.slice(0, 3)).toEqual(firstNames)
    expect(page.wrapper.find('[data-test=current]').exists()).toBe(false)

    await type(page, '')
    expect(page.wrapper.find('[data-test=matches]').exists()).toBe(false)
    expect(page.wrapper.findAll('[data-test=city-cell]')).toHaveLength(338)
  })

  it.each([
    [{ page: 'index' }, 'getCityindex', ''],
    [{ page: 'activity' }, 'getCityactivity', ''],
    [{ page: 'base', baseType: 1 }, 'getCitybase', '1'],
    [{}, 'getCity', ''],
  ])('opened with %o, a choice publishes %s and goes back', async (query, event, baseType) => {
    const page = await openPicker(query)
    await cell(page, '全国')?.trigger('click')
    expect(fp.bus.emitted).toEqual([{ name: event, payload: { city: { id: 1, name: '全国' }, baseType } }])
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateBack', delta: 1 })
    expect(fp.pageHost.currentRoute).toBe('pages/index/index')
  })

  it('publishes a filtered match', async () => {
    const page = await openPicker()
    await type(page, '呼和')
    await page.wrapper.find('[data-test=match]').trigger('click')
    expect(fp.bus.emitted[0].payload.city).toEqual({ id: 150100, name: '呼和浩特市' })
  })

  it('never changes the app-wide city itself', async () => {
    const page = await openPicker()
    await cell(page, '北京市')?.trigger('click')
    expect(app.globalData).toEqual({ city: '', cityName: '全国' })
    expect(fp.storage.get('loction')).toBe('')
  })
})

describe('current location', () => {
  it('shows a located city of the table and publishes it', async () => {
    fp.location.succeed('成都市')
    const page = await openPicker()
    expect(currentName(page)).toBe('成都市')
    expect(page.wrapper.find('[data-test=current]').classes()).not.toContain('pending')
    await page.wrapper.find('[data-test=current]').trigger('click')
    expect(fp.bus.emitted[0].payload.city).toEqual({ id: 510100, name: '成都市' })
  })

  it('stays pending for a city outside the table, and publishes the pending record when tapped', async () => {
    fp.location.succeed('某某县')
    const page = await openPicker()
    expect(currentName(page)).toBe('')
    expect(page.wrapper.find('[data-test=current]').classes()).toContain('pending')
    await page.wrapper.find('[data-test=current]').trigger('click')
    expect(fp.bus.emitted[0].payload.city).toEqual({ id: 0, name: '' })
  })

  it('publishes the pending record when tapped before the location answers', async () => {
    let answer: (city: string) => void = () => undefined
    vi.spyOn(fp.location, 'getLocation').mockReturnValue(
      new Promise((resolve) => {
        answer = (city) => resolve({ latitude: 0, longitude: 0, city })
      }),
    )
    const page = await openPicker()
    await page.wrapper.find('[data-test=current]').trigger('click')
    expect(fp.bus.emitted[0].payload.city).toEqual({ id: 0, name: '' })
    answer('成都市')
  })

  it('tells a failure and refuses the row', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fp.location.fail()
    const page = await openPicker()
    expect(fp.ui.toastTexts).toEqual(['获取位置信息失败，请手动选择城市'])
    expect(currentName(page)).toBe('获取位置信息失败')

    await page.wrapper.find('[data-test=current]').trigger('click')
    expect(fp.ui.toastTexts.at(-1)).toBe('获取位置信息失败，请手动选择')
    expect(fp.bus.emitted).toEqual([])
    expect(fp.pageHost.navigations).toEqual([])
  })

  it.each([
    ['a located city', '成都市', '成都市'],
    ['no city name', '', '获取位置信息失败'],
  ])('on HarmonyOS resets the app-wide city at open; with %s shows %s', async (_case, located, shown) => {
    fp.device.info = { romName: 'HarmonyOS', osName: 'harmonyos' }
    fp.location.succeed(located)
    app.globalData.city = 510100
    app.globalData.cityName = '成都市'
    const page = await openPicker()
    expect(app.globalData).toEqual({ city: '', cityName: '全国' })
    expect(fp.storage.get('loction')).toBe('')
    expect(currentName(page)).toBe(shown)
  })
})
