// The system's Chromium, for the end-to-end roads and the benchmarks alike; never a downloaded browser.
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(path)) {
    throw new Error(`Chromium not found at ${path}: run "apt-get install -y chromium" or set CHROMIUM_PATH`)
  }
  return path
}

/** Flags that keep a headless run quiet and repeatable on a closed network; headless is added by the launcher. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Chromium refuses to start as root without --no-sandbox; playwright adds it itself, other launchers do not. */
export const runsAsRoot = typeof process.getuid === 'function' && process.getuid() === 0

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS })
}
