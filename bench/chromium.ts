// The system's Chromium, driven by playwright-core for the in-browser figures and by Lighthouse for the scores.
import type { Browser, BrowserContext } from 'playwright-core'

export { chromiumPath, CHROMIUM_FLAGS as chromiumFlags, runsAsRoot, launchChromium as launchBrowser } from '../e2e/chromium.js'

/** The phone Lighthouse's mobile run emulates (412 × 823 at 1.75), so the figures speak of one device. */
export const phone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
} as const

/** A fresh profile (empty cache and storage) with the phone's screen and touch. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone })
  // tsx keeps function names by wrapping functions in __name(), which the functions we hand to the page call
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  return context
}
