import { afterEach, describe, expect, it, vi } from 'vitest'
import { eachCity } from '../../data/city'
import centresFile from '../../data/city-centres.json'
import { createBrowserLocation, nearestCity, toGcj02 } from './location'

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

describe('city centres table', () => {
  it('gives every city of the table except 全国 exactly one GCJ-02 centre inside China', () => {
    const ids = centresFile.centres.map(([id]) => id)
    const tableIds = [...eachCity()].map((c) => c.id).filter((id) => id !== 1)
    expect(centresFile.crs).toBe('GCJ-02')
    expect(ids).toEqual(tableIds)
    for (const [, lng, lat] of centresFile.centres) {
      expect(lng).toBeGreaterThan(73)
      expect(lng).toBeLessThan(136)
      expect(lat).toBeGreaterThan(15)
      expect(lat).toBeLessThan(54)
    }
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
  it.each([
    ['central 成都', 104.0632, 30.6619, '成都市'],
    ['天安门, 北京', 116.3912, 39.9078, '北京市'],
    ['虹桥, near 上海', 121.3315, 31.1989, '上海市'],
    ['广州', 113.3137, 23.1118, '广州市'],
    ['拉萨', 91.1172, 29.6555, '拉萨市'],
    ['长沙', 112.9388, 28.2282, '长沙市'],
  ])('locates %s as %s', async (_place, longitude, latitude, city) => {
    const { geolocation } = fakeGeolocation({ longitude, latitude })
    const result = await createBrowserLocation({ geolocation, geocoderUrl: '' }).getLocation()
    expect(result.city).toBe(city)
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

  it('rejects a fix far from every city of the table instead of naming a wrong one', async () => {
    const { geolocation } = fakeGeolocation({ longitude: -0.1276, latitude: 51.5072 })
    await expect(createBrowserLocation({ geolocation, geocoderUrl: '' }).getLocation()).rejects.toThrow(/no city/)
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

describe('nearestCity', () => {
  it('resolves a GCJ-02 point next to a centre to that city', async () => {
    // the municipality is stored under its district code but named as the table names it
    await expect(nearestCity(106.505, 29.533)).resolves.toBe('重庆市')
    await expect(nearestCity(113.382, 22.521)).resolves.toBe('中山市')
  })
})
