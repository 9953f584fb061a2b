/**
 * The one location procedure: `const located = useLocatedCity({ failureToast: '定位失败', harmony: 'nationwide' })`, then `const r = await located.locate()`:
 * `r.status` is 'found' (a table city, `r.code` its area code), 'outside' (`r.code` null: not in the table, or no name) or 'failed' (the toast was shown).
 * `located.result` keeps the last outcome reactively; users of the same lookup share a request that is out. `harmony`: 'nationwide' (a located city counts as 全国 / "") or 'needsName' (no city name is a failure).
 */
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { toastWhenFree } from './toastWhenFree'

export type LocateStatus = 'found' | 'outside' | 'failed'

export interface LocateResult {
  status: LocateStatus
  /** the located city name; "" when failed or not named */
  name: string
  /** the area code: a table city's, "" for nationwide, null outside the table or when failed */
  code: number | '' | null
}

export interface LocatedCityOptions {
  /** the toast when the location cannot be had */
  failureToast: string
  /** what a HarmonyOS device changes: every located city counts as nationwide, or a missing name counts as a failure */
  harmony?: 'nationwide' | 'needsName'
  /** a location nobody asked for (at launch): its toast waits until no pop-up is open and the login page is not on top */
  unasked?: boolean
}

export const NATIONWIDE = { name: '全国', code: '' } as const

// the table is needed only once a located city is looked up: it stays out of the first bundle
let table: Promise<typeof import('@wire/city')> | undefined

function loadTable(): Promise<typeof import('@wire/city')> {
  table ??= import('@wire/city').catch((e: unknown) => {
    table = undefined // a failed chunk load is retried at the next lookup
    throw e
  })
  return table
}

/** The area code of the city-table entry named exactly so, or null. */
export async function cityCodeOf(name: string): Promise<number | null> {
  if (!name) return null
  const { findCityCode } = await loadTable()
  return findCityCode(name) ?? null
}

export const isHarmonyOs = (): boolean => platform.device.getDeviceInfo().romName === 'HarmonyOS'

/** Locates once and looks the city up; without reactive state, for code outside a component. */
export async function locateCity(options: LocatedCityOptions): Promise<LocateResult> {
  let name: string
  let code: number | null
  try {
    name = (await platform.location.getLocation()).city ?? ''
    code = await cityCodeOf(name)
  } catch (e) {
    console.warn('location failed:', e instanceof Error ? e.message : e)
    if (options.unasked) toastWhenFree(options.failureToast)
    else platform.ui.toast(options.failureToast)
    return { status: 'failed', name: '', code: null }
  }
  if (options.harmony && isHarmonyOs()) {
    if (options.harmony === 'nationwide') return { status: 'found', ...NATIONWIDE }
    if (!name) return { status: 'failed', name: '', code: null }
  }
  return code === null ? { status: 'outside', name, code: null } : { status: 'found', name, code }
}

export interface LocatedCity {
  /** the last outcome; null before the first answer */
  result: Readonly<Ref<LocateResult | null>>
  /** a call while one is out shares its answer instead of asking (and toasting) twice */
  locate(): Promise<LocateResult>
}

// one request out per kind of lookup: the app shell and the home tab asking at the same launch share it (and its toast)
const inFlight = new Map<string, Promise<LocateResult>>()

export function useLocatedCity(options: LocatedCityOptions): LocatedCity {
  const result = ref<LocateResult | null>(null)
  const kind = `${options.failureToast}|${options.harmony ?? ''}|${options.unasked ? 'unasked' : ''}`
  return {
    result,
    async locate() {
      let pending = inFlight.get(kind)
      if (!pending) {
        pending = locateCity(options).finally(() => inFlight.delete(kind))
        inFlight.set(kind, pending)
      }
      const r = await pending
      result.value = r
      return r
    },
  }
}
