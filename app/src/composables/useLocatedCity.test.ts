import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fakes'
import { locateCity, useLocatedCity, type LocatedCityOptions } from './useLocatedCity'

const toast = '定位失败'

describe('locateCity', () => {
  it.each<[string, string, LocatedCityOptions['harmony'], string, object]>([
    ['a table city', '成都市', undefined, 'Android', { status: 'found', name: '成都市', code: 510100 }],
    ['a city outside the table', '香港', undefined, 'Android', { status: 'outside', name: '香港', code: null }],
    ['no city name', '', undefined, 'Android', { status: 'outside', name: '', code: null }],
    ['HarmonyOS, nationwide', '成都市', 'nationwide', 'HarmonyOS', { status: 'found', name: '全国', code: '' }],
    ['HarmonyOS, nationwide, outside', '香港', 'nationwide', 'HarmonyOS', { status: 'found', name: '全国', code: '' }],
    ['HarmonyOS needs a name, has one', '成都市', 'needsName', 'HarmonyOS', { status: 'found', name: '成都市', code: 510100 }],
    ['HarmonyOS needs a name, has none', '', 'needsName', 'HarmonyOS', { status: 'failed', name: '', code: null }],
    ['another system ignores the HarmonyOS rule', '', 'needsName', 'iOS', { status: 'outside', name: '', code: null }],
  ])('%s', async (_case, city, harmony, romName, expected) => {
    const fp = createFakePlatform({ city, device: { romName } })
    await expect(locateCity({ failureToast: toast, harmony })).resolves.toEqual(expected)
    expect(fp.ui.toasts).toEqual([])
  })

  it('a failed location toasts the given text once', async () => {
    const fp = createFakePlatform()
    fp.location.fail()
    await expect(locateCity({ failureToast: '获取位置信息失败，请手动选择城市' })).resolves.toEqual({ status: 'failed', name: '', code: null })
    expect(fp.ui.toasts.map((t) => t.text)).toEqual(['获取位置信息失败，请手动选择城市'])
  })
})

describe('useLocatedCity', () => {
  it('shares one request between calls while it is out, and keeps the outcome', async () => {
    const fp = createFakePlatform({ city: '北京市' })
    const located = useLocatedCity({ failureToast: toast })
    const [a, b] = await Promise.all([located.locate(), located.locate()])
    expect(a).toBe(b)
    expect(fp.location.calls).toBe(1)
    expect(located.result.value).toEqual({ status: 'found', name: '北京市', code: 110100 })
    await located.locate()
    expect(fp.location.calls).toBe(2)
  })

  it('shares the request of another user of the same lookup, with one toast for a failure', async () => {
    const fp = createFakePlatform()
    fp.location.fail()
    const shell = useLocatedCity({ failureToast: toast, harmony: 'nationwide' })
    const home = useLocatedCity({ failureToast: toast, harmony: 'nationwide' })
    const picker = useLocatedCity({ failureToast: '获取位置信息失败，请手动选择城市', harmony: 'needsName' })
    await Promise.all([shell.locate(), home.locate(), picker.locate()])
    expect(fp.location.calls).toBe(2)
    expect(fp.ui.toasts.map((t) => t.text)).toEqual([toast, '获取位置信息失败，请手动选择城市'])
    expect(home.result.value).toEqual({ status: 'failed', name: '', code: null })
  })
})
