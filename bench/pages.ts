// The pages the benchmark measures, and whether each has been built yet.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'

export const HOME_ROUTE = 'pages/index/index'

export interface MeasuredPage {
  key: 'home' | 'activityList' | 'activityDetail' | 'sharedDetail' | 'submitOrder'
  label: string
  route: string
  query: Record<string, string>
  /** only a logged-in user sees it: measured in a profile that holds a session */
  signedIn?: boolean
  /** opened by the link people share (`/s/<group>/<page>?<query>`), not by its hash address */
  shared?: boolean
}

export function measuredPages(activityId: number): MeasuredPage[] {
  return [
    { key: 'home', label: 'home tab', route: HOME_ROUTE, query: {} },
    { key: 'activityList', label: 'activity list', route: 'pages/activity/index', query: {} },
    { key: 'activityDetail', label: 'activity detail', route: 'pages/activity/detail', query: { activityId: String(activityId) } },
    {
      key: 'sharedDetail',
      label: 'activity detail by its shared link',
      route: 'pages/activity/detail',
      query: { activityId: String(activityId) },
      shared: true,
    },
    {
      key: 'submitOrder',
      label: 'order submission',
      route: 'pages/order/submitOrder',
      query: { activityId: String(activityId) },
      signedIn: true,
    },
  ]
}

export function pageAddress(origin: string, route: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams(query).toString()
  return `${origin}/#/${route}${q ? `?${q}` : ''}`
}

/** the shared link of a page: the service draws its first screen into the answer */
export function sharedAddress(origin: string, route: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams(query).toString()
  return `${origin}/s/${route.replace(/^pages\//, '')}${q ? `?${q}` : ''}`
}

/** The page host draws a placeholder for every route whose page file does not exist. */
export function pageFileExists(route: string): boolean {
  return existsSync(fileURLToPath(new URL(`../app/src/${route}.vue`, import.meta.url)))
}

/** Whether a loaded document shows the placeholder for a route instead of its page. */
export async function showsPlaceholder(page: Page, route: string): Promise<boolean> {
  return (await page.locator(`.placeholder[data-route="${route}"]`).count()) > 0
}

export const NOT_BUILT = 'not built yet'

/**
 * A returning user: the welcome pop-up was closed and the city chosen (nationwide), so the home tab opens
 * straight on its feed without asking for the location.
 */
export async function asReturningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('first') === null) localStorage.setItem('first', JSON.stringify('first'))
    if (localStorage.getItem('loction') === null) localStorage.setItem('loction', JSON.stringify({ city: '', cityName: '全国' }))
  })
}
