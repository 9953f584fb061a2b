// What `npm run build` builds the app for, and the lines that say so. Plain code: scripts/build.ts runs it, its
// test reads it.
import { createHash } from 'node:crypto'
import { DEFAULT_MERCHANT_ADMIN_URL } from '../app/src/config/settings'

export interface BuildEnv {
  VITE_APP_ENV?: string
  VITE_BASE_URL?: string
  VITE_RSA_PUBLIC_KEY?: string
  VITE_MERCHANT_ADMIN_URL?: string
}

export interface BuildPlan {
  env: 'production' | 'test'
  /** "" is the page's own origin */
  baseUrl: string
  rsaPublicKey: string
  /** where the key came from: the setting, or the reference service's key file */
  keySource: string
  merchantAdminUrl: string
  /** whether everything came from settings (else the report says how to build for another service) */
  fromSettings: boolean
}

/** The key's SHA-256 over its DER bytes, as a short fingerprint a person can compare. */
export function keyFingerprint(base64Der: string): string {
  return createHash('sha256').update(Buffer.from(base64Der, 'base64')).digest('hex').slice(0, 16)
}

/**
 * Unset settings build for the page's own origin with the reference service's key from its data folder
 * (`serviceKey` reads it, making it on first use), which is what a service on the same origin answers with.
 */
export function buildPlan(source: BuildEnv, serviceKey: () => { key: string; file: string }): BuildPlan {
  const env = source.VITE_APP_ENV === 'test' ? 'test' : 'production'
  const baseUrl = (source.VITE_BASE_URL ?? '').trim().replace(/\/+$/, '')
  const setKey = (source.VITE_RSA_PUBLIC_KEY ?? '').replace(/\s+/g, '')
  const { key, file } = setKey ? { key: setKey, file: '' } : serviceKey()
  return {
    env,
    baseUrl,
    rsaPublicKey: key,
    keySource: setKey ? 'VITE_RSA_PUBLIC_KEY' : file,
    merchantAdminUrl: (source.VITE_MERCHANT_ADMIN_URL ?? '').trim() || DEFAULT_MERCHANT_ADMIN_URL[env],
    fromSettings: source.VITE_BASE_URL !== undefined && setKey !== '',
  }
}

/** The lines `npm run build` prints once the app is built. */
export function buildReport(plan: BuildPlan, outDir: string, built = true): string[] {
  const lines = [
    built ? `Built the app into ${outDir} (${plan.env}).` : `The app in ${outDir} is already built for these settings (${plan.env}).`,
    `Service address: ${plan.baseUrl || "the page's own origin (the service serves the app)"}`,
    `RSA public key: SHA-256 ${keyFingerprint(plan.rsaPublicKey)}…, from ${plan.keySource}`,
    `Merchant back office shown in the app: ${plan.merchantAdminUrl} (VITE_MERCHANT_ADMIN_URL)`,
  ]
  if (!plan.fromSettings) {
    lines.push(
      'For another service: VITE_BASE_URL=https://<service origin> VITE_RSA_PUBLIC_KEY=<its public key, Base64 DER> npm run build',
    )
  }
  return lines
}
