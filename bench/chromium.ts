// The system's Chromium, driven by playwright-core for the in-browser figures and by Lighthouse for the scores.
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(path)) {
    throw new Error(`Chromium not found at ${path}: run "apt-get install -y chromium" or set CHROMIUM_PATH`)
  }
  return path
}

/** Flags that keep a headless run quiet and repeatable; headless itself is added by whoever launches. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const runsAsRoot = typeof process.getuid === 'function' && process.getuid() === 0

export function launchBrowser(): Promise<Browser> {
  // playwright adds --no-sandbox itself
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumFlags })
}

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
