import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import {
  confirmType,
  createAppShell,
  dateFormatterReady,
  getApp,
  publishedFormatDate,
  runAtAppShow,
  setConfirmTypeFor,
} from './app-shell'

// a document whose visibility the test flips
function fakeDocument() {
  const listeners: (() => void)[] = []
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, fn: () => void) => void listeners.push(fn),
    removeEventListener: () => undefined,
    background() {
      doc.visibilityState = 'hidden'
      listeners.forEach((fn) => fn())
    },
    foreground() {
      doc.visibilityState = 'visible'
      listeners.forEach((fn) => fn())
    },
  }
  return doc
}

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
})

async function launch() {
  const app = createAppShell()
  const doc = fakeDocument()
  runAtAppShow(app, doc)
  // joins the step the show started (a request still out is shared, not repeated)
  await app.getLocation()
  return { app, doc }
}

describe('app-wide city at launch', () => {
  it('starts nationwide and is reachable through getApp', () => {
    const app = createAppShell()
    expect(getApp()).toBe(app)
    expect(app.globalData).toEqual({ city: '', cityName: '全国' })
  })

  it('takes the located city from the table and persists it', async () => {
    fake.location.succeed('成都市')
    const { app } = await launch()
    expect(app.globalData).toEqual({ city: 510100, cityName: '成都市' })
    expect(fake.storage.get('loction')).toEqual({ city: 510100, cityName: '成都市' })
    expect(fake.ui.toasts).toEqual([])
  })

  it('on a refused location toasts once, persists the defaults and never asks again', async () => {
    fake.location.fail()
    const { app, doc } = await launch()
    expect(fake.ui.toastTexts).toEqual(['定位失败'])
    expect(fake.ui.toasts[0].kind).toBe('text')
    expect(fake.storage.get('loction')).toEqual({ city: '', cityName: '全国' })

    doc.background()
    doc.foreground()
    await flushPromises()
    expect(fake.location.calls).toBe(1)
    expect(fake.ui.toasts).toHaveLength(1)
    expect(app.globalData).toEqual({ city: '', cityName: '全国' })
  })

  it.each([
    [{ city: 310100, cityName: '上海市' }],
    [{ city: null, cityName: '香港特别行政区' }],
    [{ city: '', cityName: '全国' }],
  ])('uses a stored city %j at every show without a location request', async (stored) => {
    fake.storage.set('loction', stored)
    const { app, doc } = await launch()
    doc.foreground()
    await flushPromises()
    expect(fake.location.calls).toBe(0)
    expect(app.globalData).toEqual(stored)
  })

  it('locates again when the stored record lacks a field', async () => {
    fake.storage.set('loction', { city: 310100 })
    await launch()
    expect(fake.location.calls).toBe(1)
  })

  it('resets to nationwide on a HarmonyOS device even when a city was located', async () => {
    fake.device.info = { romName: 'HarmonyOS', osName: 'harmonyos' }
    fake.location.succeed('成都市')
    const { app } = await launch()
    expect(app.globalData).toEqual({ city: '', cityName: '全国' })
    expect(fake.location.calls).toBe(1)
  })

  it('keeps a located city outside the table with no code, and persists it so', async () => {
    fake.location.succeed('台北市')
    const { app } = await launch()
    expect(app.globalData).toEqual({ city: null, cityName: '台北市' })
    expect(fake.storage.get('loction')).toEqual({ city: null, cityName: '台北市' })
  })

  it('asks once when a second show comes while the first request is still out', async () => {
    fake.location.fail()
    const app = createAppShell()
    await Promise.all([app.getLocation(), app.getLocation()])
    expect(fake.location.calls).toBe(1)
    expect(fake.ui.toasts).toHaveLength(1)
  })
})

describe('getCodeByCity', () => {
  it.each([
    ['成都市', 510100],
    ['全国', 1],
    ['成都', null],
    [' 成都市', null],
  ])('looks up %j exactly: %s', async (name, code) => {
    await expect(createAppShell().getCodeByCity(name)).resolves.toBe(code)
  })
})

describe('changeCity', () => {
  it('sets both fields and a later start reads the same pair', async () => {
    fake.location.succeed('成都市')
    const { app } = await launch()
    app.changeCity(110100, '北京市')
    expect(app.globalData).toEqual({ city: 110100, cityName: '北京市' })

    const restarted = await launch()
    expect(restarted.app.globalData).toEqual({ city: 110100, cityName: '北京市' })
    expect(fake.location.calls).toBe(1)
  })
})

describe('start-up settings', () => {
  it.each([
    ['ios', 'done'],
    ['android', 'search'],
    ['harmonyos', 'search'],
    ['other', 'search'],
  ] as const)('the confirm key on %s is "%s"', (os, expected) => {
    setConfirmTypeFor(os)
    expect(confirmType.value).toBe(expected)
  })
})

describe('published date formatter', () => {
  it('draws a date once its library has arrived, re-rendering the page that asked', async () => {
    const at = new Date(2024, 0, 5, 9, 7).getTime()
    const wrapper = mount(defineComponent({ render: () => h('p', publishedFormatDate(at, 'YYYY-MM-DD HH:mm')) }))
    await dateFormatterReady()
    await flushPromises()
    expect(wrapper.text()).toBe('2024-01-05 09:07')
    expect(publishedFormatDate('', 'YYYY-MM-DD')).toBe('')
  })
})
