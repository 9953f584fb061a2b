// The app object: the app-wide city, the location step run at every app show, and start-up settings.
import { reactive, readonly, ref, shallowRef } from 'vue'
import { platform, type OsName } from '@/platform'
import type { formatDate as FormatDate } from '@/utils/format-date'
import { StorageKey } from '@/utils/storage-keys'
import { cityCodeOf, useLocatedCity } from '@/composables/useLocatedCity'

/** A six-digit area code from the city table; "" means nationwide; null: the located city is not in the table. */
export type AreaCode = number | '' | null

export interface CityRecord {
  city: AreaCode
  cityName: string
}

export interface AppShell {
  /** the app-wide city; pages read and write it directly */
  globalData: CityRecord
  /** sets the app-wide city and persists the pair under "loction" */
  changeCity(code: AreaCode, name: string): void
  /** the location step: the stored city, or else the located one */
  getLocation(): Promise<void>
  /** asks the platform where the device is and keeps the result, then persists it */
  getXHRLocation(): Promise<void>
  /** the area code of the city-table entry named exactly so, or null; the table is loaded on first use */
  getCodeByCity(name: string): Promise<number | null>
}

export const LOCATION_FAILED_TOAST = '定位失败'

function storedCity(): CityRecord | null {
  const stored: unknown = platform.storage.get(StorageKey.loction)
  if (typeof stored !== 'object' || stored === null) return null
  // a null or empty city counts as stored: it is a located city outside the table, or nationwide
  if (!('city' in stored) || !('cityName' in stored)) return null
  return stored as CityRecord
}

let current: AppShell | null = null

/** Creates the app object (once at start-up; again in tests) with the city at "" / "全国". */
export function createAppShell(): AppShell {
  const globalData = reactive<CityRecord>({ city: '', cityName: '全国' })
  let locating: Promise<void> | null = null

  const persist = () => platform.storage.set(StorageKey.loction, { city: globalData.city, cityName: globalData.cityName })

  // a show while a request is still out waits for that request instead of asking (and toasting) twice
  const located = useLocatedCity({ failureToast: LOCATION_FAILED_TOAST, harmony: 'nationwide', unasked: true })

  async function locate(): Promise<void> {
    const result = await located.locate()
    // a city outside the table keeps its name with no code; a failure keeps the city as it was
    if (result.status !== 'failed') {
      globalData.cityName = result.name
      globalData.city = result.code
    }
    // after success or failure alike, so the next show does not ask again
    persist()
  }

  const app: AppShell = {
    globalData,

    changeCity(code, name) {
      globalData.city = code
      globalData.cityName = name
      persist()
    },

    async getLocation() {
      const stored = storedCity()
      if (stored) {
        globalData.city = stored.city
        globalData.cityName = stored.cityName
        return
      }
      await app.getXHRLocation()
    },

    getXHRLocation() {
      locating ??= locate().finally(() => {
        locating = null
      })
      return locating
    },

    getCodeByCity: cityCodeOf,
  }
  current = app
  return app
}

/** The app object, reachable from every page. */
export function getApp(): AppShell {
  if (!current) throw new Error('the app object has not been created yet')
  return current
}

/**
 * Runs the location step at every app show: now (the first show at launch) and whenever the document
 * becomes visible again. Returns a function that stops listening.
 */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState
  addEventListener(type: 'visibilitychange', listener: () => void): void
  removeEventListener(type: 'visibilitychange', listener: () => void): void
}

export function runAtAppShow(app: AppShell, doc: VisibilitySource): () => void {
  const show = () => {
    app.getLocation().catch((e: unknown) => console.error('location step failed:', e))
  }
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') show()
  }
  show()
  doc.addEventListener('visibilitychange', onVisibility)
  return () => doc.removeEventListener('visibilitychange', onVisibility)
}

/* ---------- start-up settings visible to all pages ---------- */

export type ConfirmType = 'done' | 'search'

const confirmTypeRef = ref<ConfirmType>('search')

/** The keyboard's confirm key for text inputs: "done" on iOS, "search" elsewhere. */
export const confirmType = readonly(confirmTypeRef)

export function setConfirmTypeFor(os: OsName): void {
  confirmTypeRef.value = os === 'ios' ? 'done' : 'search'
}

type DateFormatter = typeof FormatDate

const dateFormatter = shallowRef<DateFormatter | null>(null)
let dateFormatterLoading: Promise<void> | undefined

/** Loads the date formatter (once); resolves when `publishedFormatDate` formats. */
export function dateFormatterReady(): Promise<void> {
  dateFormatterLoading ??= import('@/utils/format-date').then(
    (m) => {
      dateFormatter.value = m.formatDate
    },
    (e: unknown) => {
      dateFormatterLoading = undefined // a failed chunk load is retried by the next date shown
      console.error('the date formatter could not be loaded:', e)
    },
  )
  return dateFormatterLoading
}

/**
 * The date formatter published to all pages. Its date library is loaded with the first date a page shows,
 * not with the first bundle: until then a date renders as "" and the page re-renders once it is there.
 */
export const publishedFormatDate: DateFormatter = (value, pattern) => {
  const format = dateFormatter.value
  if (format) return format(value, pattern)
  void dateFormatterReady()
  return ''
}
