// The app's settings for this build, read from the Vite environment once.
import { resolveSettings, type AppSettings, type EnvConfig } from './settings'

export { DEFAULT_BASE_URL, DEFAULT_MERCHANT_ADMIN_URL, resolveSettings } from './settings'
export type { AppEnvName, AppSettings, EnvConfig, ViteSettingsEnv } from './settings'

export const settings: Readonly<AppSettings> = Object.freeze(resolveSettings(import.meta.env))

/** The read-only environment record published to all pages. */
export const envConfig: Readonly<EnvConfig> = Object.freeze({ env: settings.env, baseUrl: settings.baseUrl })

export const rsaPublicKey = settings.rsaPublicKey
export const merchantAdminUrl = settings.merchantAdminUrl
