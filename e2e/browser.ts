// The system's Chromium at a phone viewport.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchChromium } from './chromium'

export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

/** Central Chengdu, as the phone's location unless a road says otherwise. */
export const CHENGDU = { latitude: 30.657, longitude: 104.066 }

export const launchBrowser = launchChromium

/** One browser for the roads of a file: launched before the first, closed after the last. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is not launched yet')
    return browser
  }
}

export interface PhoneOptions {
  /** null: location refused */
  geolocation?: { latitude: number; longitude: number } | null
  userAgent?: string
  /** the app's service worker is kept out unless a road is about it: it would fetch the whole app beside the road */
  serviceWorkers?: 'allow' | 'block'
  /** the phone's own time zone (Asia/Shanghai unless told) */
  timezoneId?: string
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** uncaught errors and console errors of the page, for a road to assert there are none */
  errors: string[]
}

/** A fresh phone (its own storage) at 390×844 with touch; location granted at Chengdu unless told. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const geolocation = options.geolocation === undefined ? CHENGDU : options.geolocation
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    userAgent: options.userAgent ?? PHONE_USER_AGENT,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return { context, page, errors }
}

/** The app's storage as the app reads it (values are JSON). */
export async function storedKeys(page: Page): Promise<Record<string, unknown>> {
  const raw = JSON.parse(await page.evaluate<string>('JSON.stringify({ ...localStorage })')) as Record<string, string>
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, JSON.parse(v) as unknown]))
}

/** Answers the captcha dialog a send-code link opened; returns once the code is sent and the dialog has closed. */
export async function answerCaptchaDialog(page: Page, answer: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: '请输入图形验证码' })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('[data-test=captcha-image] img').waitFor({ state: 'visible' })
  await dialog.locator('input').fill(answer)
  await dialog.locator('.van-dialog__confirm').click()
  await page.locator('.van-toast', { hasText: '验证码已发送' }).waitFor({ state: 'visible' })
  await dialog.waitFor({ state: 'hidden' })
}

/** The frame of a live page by route, e.g. "pages/activity/detail". */
export function pageFrame(page: Page, route: string) {
  return page.locator(`section.page-frame[data-route="${route}"]`)
}

/** Fails if the locator matches anything within `ms`: for a tap that must do nothing, checked over time. */
export async function staysAbsent(locator: Locator, ms = 600): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if ((await locator.count()) > 0) throw new Error('something appeared that must not')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A returning user: the welcome pop-up was closed and the city chosen (nationwide). */
export async function returningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('first') === null) localStorage.setItem('first', JSON.stringify('first'))
    if (localStorage.getItem('loction') === null) localStorage.setItem('loction', JSON.stringify({ city: '', cityName: '全国' }))
  })
}

/**
 * Whether points 21 px left, right, above and below the control's centre all land on the control; a point
 * beyond the screen's edge is taken at the edge, which a finger cannot pass.
 */
export async function takesFingerTaps(control: Locator): Promise<boolean> {
  await control.waitFor({ state: 'visible' })
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const clampX = (v: number) => Math.min(Math.max(v, 0), window.innerWidth - 1)
    const clampY = (v: number) => Math.min(Math.max(v, 0), window.innerHeight - 1)
    const points = [
      [clampX(x - 21), y],
      [clampX(x + 21), y],
      [x, clampY(y - 21)],
      [x, clampY(y + 21)],
    ]
    return points.every(([px, py]) => {
      const hit = document.elementFromPoint(px!, py!)
      return hit !== null && (hit === el || el.contains(hit))
    })
  })
}
