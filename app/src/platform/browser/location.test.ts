import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { eachCity, findCityCode } from '../../data/city'
import boundsFile from '../../data/city-bounds.json'
import { cityAt, createBrowserLocation, toGcj02 } from './location'

/** A geolocation that answers once with a WGS-84 fix, or with an error code (1 = refused). */
function fakeGeolocation(answer: { longitude: number; latitude: number } | { code: number }) {
  const calls: PositionOptions[] = []
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      calls.push(options ?? {})
      if ('code' in answer) fail?.({ code: answer.code, message: 'denied' } as GeolocationPositionError)
      else ok({ coords: { ...answer, accuracy: 30 }, timestamp: 0 } as unknown as GeolocationPosition)
    },
  } as unknown as Geolocation
  return { geolocation, calls }
}

function jsonFetch(status: number, body: unknown) {
  return vi.fn(async (_url: string | URL | Request) => new Response(JSON.stringify(body), { status }))
}

afterEach(() => vi.restoreAllMocks())

// the outlines are a file of the app fetched when locating: served here from the source folder
const outlineFetches: string[] = []
beforeAll(() => {
  const realFetch = globalThis.fetch
  vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input)
    if (!url.endsWith('city-bounds.json')) return realFetch(input, init)
    outlineFetches.push(url)
    return new Response(JSON.stringify(boundsFile), { headers: { 'Content-Type': 'application/json' } })
  })
  return () => vi.unstubAllGlobals()
})

describe('prefecture outlines', () => {
  it('give every city of the table except 全国 one outline under its name, and 香港, 澳门 and 台湾 one each', () => {
    const names = boundsFile.regions.map(([name]) => name as string)
    expect(boundsFile.crs).toBe('GCJ-02')
    expect(new Set(names).size).toBe(names.length)
    for (const city of eachCity()) if (city.id !== 1) expect(names, city.name).toContain(city.name)
    expect(names).toEqual(expect.arrayContaining(['香港', '澳门', '台湾']))
  })
})

describe('WGS-84 to GCJ-02', () => {
  it('shifts a Beijing point by the national offset, not the reverse', async () => {
    const [lng, lat] = await toGcj02(116.403988, 39.914266)
    expect(lng).toBeCloseTo(116.4102, 3)
    expect(lat).toBeCloseTo(39.9157, 3)
  })

  it('leaves a point outside China unchanged', async () => {
    await expect(toGcj02(-0.1276, 51.5072)).resolves.toEqual([-0.1276, 51.5072])
  })
})

describe('createBrowserLocation', () => {
  // WGS-84 fixes as a phone reports them; most lie nearer to another prefecture's seat than to their own
  it.each([
    ['central 成都', 104.0632, 30.6619, '成都市'],
    ['天安门, 北京', 116.3912, 39.9078, '北京市'],
    ['拉萨', 91.1172, 29.6555, '拉萨市'],
    ['三河市, beside 北京', 117.078, 39.983, '廊坊市'],
    ['涿州市, beside 北京', 115.974, 39.486, '保定市'],
    ['固安县, beside 北京', 116.299, 39.438, '廊坊市'],
    ['武清区, towards 廊坊', 117.044, 39.384, '天津市'],
    ['蓟州区, towards 唐山', 117.408, 40.046, '天津市'],
    ['太仓市, beside 上海', 121.13, 31.459, '苏州市'],
    ['嘉定区, beside 苏州', 121.25, 31.383, '上海市'],
    ['平湖市, beside 上海', 121.015, 30.676, '嘉兴市'],
    ['当涂县, beside 南京', 118.498, 31.571, '马鞍山市'],
    ['简阳市, beside 资阳', 104.547, 30.39, '成都市'],
    ['金堂县, beside 德阳', 104.412, 30.862, '成都市'],
    ['新津区, beside 眉山', 103.811, 30.41, '成都市'],
    ['彭山区, beside 成都', 103.873, 30.193, '眉山市'],
    ['广汉市, beside 成都', 104.282, 30.977, '德阳市'],
    ['邻水县, beside 重庆', 106.93, 30.334, '广安市'],
    ['万州区, towards 达州', 108.409, 30.808, '重庆市'],
    ['秀山县, towards 铜仁', 108.99, 28.448, '重庆市'],
    ['浏阳市, towards 株洲', 113.643, 28.163, '长沙市'],
    ['顺德区, between 广州 and 中山', 113.249, 22.84, '佛山市'],
    ['番禺区, beside 佛山', 113.384, 22.938, '广州市'],
    ['福田区, across the river from 香港', 114.068, 22.547, '深圳市'],
    ['香洲区, beside 澳门', 113.568, 22.271, '珠海市'],
    ['东港市, on the coast', 124.152, 39.863, '丹东市'],
    ['满洲里市, at the border', 117.379, 49.598, '呼伦贝尔市'],
    ['瑞丽市, at the border', 97.851, 24.013, '德宏傣族景颇族自治州'],
    ['仙桃市, a county-level city of its province', 113.454, 30.363, '仙桃市'],
    ['石河子市, a county-level city of its region', 86.08, 44.306, '石河子市'],
    ['香港 Central', 114.158, 22.282, '香港'],
    ['九龙', 114.169, 22.318, '香港'],
    ['澳门 路氹', 113.565, 22.145, '澳门'],
    ['台北', 121.565, 25.033, '台湾'],
    ['高雄', 120.301, 22.627, '台湾'],
  ])('locates %s (%s, %s) in %s', async (_place, longitude, latitude, city) => {
    const { geolocation } = fakeGeolocation({ longitude, latitude })
    const result = await createBrowserLocation({ geolocation, geocoderUrl: '' }).getLocation()
    expect(result.city).toBe(city)
  })

  it('fetches the outlines once, with the first location', () => {
    expect(outlineFetches).toHaveLength(1)
  })

  it.each(['香港', '澳门', '台湾', '仙桃市'])('names %s, which has no area code in the table', (name) => {
    expect(findCityCode(name)).toBeUndefined()
  })

  it.each([
    ['首尔', 126.978, 37.5665],
    ['河内', 105.834, 21.028],
    ['London', -0.1276, 51.5072],
  ])('fails for a fix outside China: %s', async (_place, longitude, latitude) => {
    const { geolocation } = fakeGeolocation({ longitude, latitude })
    await expect(createBrowserLocation({ geolocation, geocoderUrl: '' }).getLocation()).rejects.toThrow(/outside China/)
  })

  it('answers the fix in GCJ-02 and asks for a coarse fix with a time-out', async () => {
    const { geolocation, calls } = fakeGeolocation({ longitude: 116.403988, latitude: 39.914266 })
    const result = await createBrowserLocation({ geolocation, geocoderUrl: '' }).getLocation()
    expect(result.longitude).toBeCloseTo(116.4102, 3)
    expect(result.latitude).toBeCloseTo(39.9157, 3)
    expect(calls[0]).toMatchObject({ enableHighAccuracy: false, timeout: expect.any(Number) })
  })

  it.each([
    ['the user refuses', 1],
    ['the position is unavailable', 2],
    ['the fix times out', 3],
  ])('rejects when %s', async (_case, code) => {
    const { geolocation } = fakeGeolocation({ code })
    await expect(createBrowserLocation({ geolocation }).getLocation()).rejects.toThrow(`code ${code}`)
  })

  it('rejects when the browser has no geolocation', async () => {
    await expect(createBrowserLocation({ geolocation: null }).getLocation()).rejects.toThrow(/not available/)
  })

  it('takes the city from a configured geocoder, sending the GCJ-02 point', async () => {
    const { geolocation } = fakeGeolocation({ longitude: 104.0632, latitude: 30.6619 })
    const fetch = jsonFetch(200, { city: '眉山市' })
    const location = createBrowserLocation({ geolocation, geocoderUrl: 'http://127.0.0.1:9/rgeo?lng={lng}&lat={lat}', fetch })
    const result = await location.getLocation()
    expect(result.city).toBe('眉山市')
    const url = new URL(String(fetch.mock.calls[0][0]))
    expect(Number(url.searchParams.get('lng'))).toBeCloseTo(result.longitude, 5)
    expect(Number(url.searchParams.get('lat'))).toBeCloseTo(result.latitude, 5)
  })

  it.each([
    ['an HTTP error', jsonFetch(500, { city: '眉山市' })],
    ['an answer without a city', jsonFetch(200, { status: 'ok' })],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('falls back to the offline table on %s from the geocoder', async (_case, fetch) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { geolocation } = fakeGeolocation({ longitude: 104.0632, latitude: 30.6619 })
    const location = createBrowserLocation({ geolocation, geocoderUrl: 'http://127.0.0.1:9/?p={lng},{lat}', fetch })
    await expect(location.getLocation()).resolves.toMatchObject({ city: '成都市' })
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('cityAt', () => {
  /** the easternmost point of 台湾's outline: the open Pacific lies east of it */
  function easternmost(): [number, number] {
    const [, rings] = boundsFile.regions.find(([name]) => name === '台湾') as [string, number[][]]
    let best: [number, number] = [-Infinity, 0]
    for (const steps of rings) {
      let [x, y] = [0, 0]
      for (let i = 0; i < steps.length; i += 2) {
        x += steps[i]
        y += steps[i + 1]
        if (x > best[0]) best = [x, y]
      }
    }
    return [best[0] / boundsFile.scale, best[1] / boundsFile.scale]
  }

  it('takes a point just off a simplified shore for that region, and a point out at sea for none', async () => {
    const [lng, lat] = easternmost()
    await expect(cityAt(lng + 0.01, lat)).resolves.toBe('台湾')
    await expect(cityAt(lng + 0.05, lat)).rejects.toThrow(/outside China/)
  })

  it('names a municipality as the table does', async () => {
    await expect(cityAt(121.49, 31.24)).resolves.toBe('上海市')
    await expect(cityAt(106.551, 29.563)).resolves.toBe('重庆市')
  })
})
