import type { Location, LocationResult } from '../types'
// a file of its own, fetched when locating: as a script chunk the offline worker would fetch it with the app
import outlinesUrl from '../../data/city-bounds.json?url'

// Browser location: navigator.geolocation answers in WGS-84; the app and the service speak GCJ-02, so the
// fix is converted first. The city is the prefecture-level region whose outline holds the point (simplified
// outlines shipped with the app), or, when VITE_GEOCODER_URL is set, the answer of that map-service geocoder.
// The converter and the outlines are loaded with the first location request, not with the first bundle.

export interface BrowserLocationOptions {
  /** defaults to navigator.geolocation; null means the browser has none */
  geolocation?: Geolocation | null
  /** reverse-geocoder address with {lat} and {lng} (GCJ-02) placeholders, answering JSON with `city`; empty = offline only */
  geocoderUrl?: string
  fetch?: typeof fetch
}

/** A city only needs a coarse, possibly cached fix; without a time-out a silent browser would stall the app shell. */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 10 * 60 * 1000 }
const GEOCODER_TIMEOUT_MS = 8000
/**
 * A point in no outline but this close to one (degrees, about 2 km) belongs to it: the outlines are simplified
 * by up to 500 m, so a town on a border or a shore can fall just outside. Farther away it is outside China.
 */
const NEAR_DEGREES = 0.02

interface Region {
  /** as the reverse geocoder writes it: "成都市", "仙桃市"; "香港", "澳门", "台湾" */
  name: string
  /** each ring as x, y pairs in units of 1/scale degree */
  rings: Int32Array[]
  /** minX, minY, maxX, maxY */
  box: [number, number, number, number]
}

interface Outlines {
  scale: number
  regions: Region[]
}

interface OutlinesFile {
  scale: number
  /** name, then each ring as its first point and the steps to the next ones */
  regions: [string, number[][]][]
}

function decode(file: OutlinesFile): Outlines {
  const regions = file.regions.map(([name, encoded]): Region => {
    const box: Region['box'] = [Infinity, Infinity, -Infinity, -Infinity]
    const rings = encoded.map((steps) => {
      const ring = new Int32Array(steps.length)
      let [x, y] = [0, 0]
      for (let i = 0; i < steps.length; i += 2) {
        x += steps[i]
        y += steps[i + 1]
        ring[i] = x
        ring[i + 1] = y
        box[0] = Math.min(box[0], x)
        box[1] = Math.min(box[1], y)
        box[2] = Math.max(box[2], x)
        box[3] = Math.max(box[3], y)
      }
      return ring
    })
    return { name, rings, box }
  })
  return { scale: file.scale, regions }
}

let outlines: Promise<Outlines> | undefined

async function fetchOutlines(): Promise<Outlines> {
  const res = await fetch(outlinesUrl)
  if (!res.ok) throw new Error(`the city outlines answered HTTP ${res.status}`)
  return decode((await res.json()) as OutlinesFile)
}

function loadOutlines(): Promise<Outlines> {
  outlines ??= fetchOutlines().catch((err: unknown) => {
    outlines = undefined // a failed load is retried at the next location request
    throw err
  })
  return outlines
}

let converter: Promise<typeof import('gcoord').default> | undefined

function loadConverter(): Promise<typeof import('gcoord').default> {
  converter ??= import('gcoord').then(
    (m) => m.default,
    (err: unknown) => {
      converter = undefined
      throw err
    },
  )
  return converter
}

export async function toGcj02(longitude: number, latitude: number): Promise<[number, number]> {
  const gcoord = await loadConverter()
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return [lng, lat]
}

/** Even-odd rule over all rings of a region, so a hole (an enclave of another region) is outside. */
function contains(region: Region, x: number, y: number): boolean {
  let inside = false
  for (const ring of region.rings) {
    const n = ring.length
    for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
      const [xi, yi, xj, yj] = [ring[i], ring[i + 1], ring[j], ring[j + 1]]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
  }
  return inside
}

function distanceToRegion(region: Region, x: number, y: number): number {
  let best = Infinity
  for (const ring of region.rings) {
    const n = ring.length
    for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
      const [ax, ay, bx, by] = [ring[j], ring[j + 1], ring[i], ring[i + 1]]
      const [dx, dy] = [bx - ax, by - ay]
      const len = dx * dx + dy * dy
      const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len))
      best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy))
    }
  }
  return best
}

/** The name of the prefecture-level region that holds a GCJ-02 point; rejects for a point outside China. */
export async function cityAt(longitude: number, latitude: number): Promise<string> {
  const { scale, regions } = await loadOutlines()
  const [x, y] = [longitude * scale, latitude * scale]
  const near = NEAR_DEGREES * scale
  let nearest: Region | undefined
  let nearestDistance = near
  for (const region of regions) {
    const [x0, y0, x1, y1] = region.box
    if (x < x0 - near || x > x1 + near || y < y0 - near || y > y1 + near) continue
    const inBox = x >= x0 && x <= x1 && y >= y0 && y <= y1
    if (inBox && contains(region, x, y)) return region.name
    const distance = distanceToRegion(region, x, y)
    if (distance <= nearestDistance) {
      nearest = region
      nearestDistance = distance
    }
  }
  if (!nearest) throw new Error(`${longitude},${latitude} lies outside China`)
  return nearest.name
}

async function geocode(template: string, longitude: number, latitude: number, fetchFn: typeof fetch): Promise<string> {
  const url = template.replace('{lat}', latitude.toFixed(6)).replace('{lng}', longitude.toFixed(6))
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), GEOCODER_TIMEOUT_MS)
  try {
    const res = await fetchFn(url, { signal: abort.signal })
    if (!res.ok) throw new Error(`geocoder answered HTTP ${res.status}`)
    const body = (await res.json()) as { city?: unknown }
    if (typeof body.city !== 'string' || body.city === '') throw new Error('geocoder answer has no city')
    return body.city
  } finally {
    clearTimeout(timer)
  }
}

function currentPosition(geolocation: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      resolve,
      (err) => reject(new Error(`location failed (code ${err.code}): ${err.message}`)),
      POSITION_OPTIONS,
    )
  })
}

export function createBrowserLocation(options: BrowserLocationOptions = {}): Location {
  const geolocation =
    options.geolocation !== undefined
      ? options.geolocation
      : typeof navigator !== 'undefined'
        ? (navigator.geolocation ?? null)
        : null
  const geocoderUrl = options.geocoderUrl ?? import.meta.env.VITE_GEOCODER_URL ?? ''
  const fetchFn = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))

  return {
    async getLocation(): Promise<LocationResult> {
      if (!geolocation) throw new Error('location is not available in this browser')
      const { coords } = await currentPosition(geolocation)
      // the converter is fetched only once there is a fix to convert: a refusal costs no download
      const [longitude, latitude] = await toGcj02(coords.longitude, coords.latitude)
      if (geocoderUrl) {
        try {
          return { latitude, longitude, city: await geocode(geocoderUrl, longitude, latitude, fetchFn) }
        } catch (err) {
          console.warn('geocoder failed, using the offline outlines', err)
        }
      }
      return { latitude, longitude, city: await cityAt(longitude, latitude) }
    },
  }
}
