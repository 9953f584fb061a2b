import type { Location, LocationResult } from '../types'

// Browser location: navigator.geolocation answers in WGS-84; the app and the service speak GCJ-02, so the
// fix is converted first. The city is the nearest city centre of a small table shipped with the app, or,
// when VITE_GEOCODER_URL is set, the answer of that map-service geocoder. The converter and both tables are
// loaded with the first location request, not with the first bundle.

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
/** Every inhabited place of the table is far closer to some centre; farther away the user is not in a table city. */
const MAX_CENTRE_DISTANCE_KM = 1000

interface CityCentre {
  id: number
  longitude: number
  latitude: number
}

let centres: Promise<CityCentre[]> | undefined

function loadCentres(): Promise<CityCentre[]> {
  centres ??= import('../../data/city-centres.json').then(
    (m) => m.default.centres.map(([id, longitude, latitude]) => ({ id, longitude, latitude })),
    (err: unknown) => {
      centres = undefined // a failed chunk load is retried at the next location request
      throw err
    },
  )
  return centres
}

let cityNames: Promise<Map<number, string>> | undefined

function loadCityNames(): Promise<Map<number, string>> {
  cityNames ??= import('../../data/city').then(
    ({ eachCity }) => new Map(Array.from(eachCity(), (c) => [c.id, c.name])),
    (err: unknown) => {
      cityNames = undefined
      throw err
    },
  )
  return cityNames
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

function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(a))
}

/** The table name of the city whose centre lies nearest to a GCJ-02 point; rejects when none is near. */
export async function nearestCity(longitude: number, latitude: number): Promise<string> {
  const [all, names] = await Promise.all([loadCentres(), loadCityNames()])
  let best: CityCentre | undefined
  let bestKm = Infinity
  for (const centre of all) {
    const km = distanceKm(longitude, latitude, centre.longitude, centre.latitude)
    if (km < bestKm) {
      best = centre
      bestKm = km
    }
  }
  const name = best && bestKm <= MAX_CENTRE_DISTANCE_KM ? names.get(best.id) : undefined
  if (!name) throw new Error(`no city of the table near ${longitude},${latitude}`)
  return name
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
          console.warn('geocoder failed, using the offline city table', err)
        }
      }
      return { latitude, longitude, city: await nearestCity(longitude, latitude) }
    },
  }
}
