// Build-time settings from a Vite environment record. Every value can be set per build; the RSA key has no
// default because it must be the public half of the service's own key pair. Plain code: the build reads it too.

export type AppEnvName = 'production' | 'test'

export interface EnvConfig {
  env: AppEnvName
  /** origin of the study-tour service; "" means the page's own origin */
  baseUrl: string
}

export interface AppSettings extends EnvConfig {
  /** Base64 DER SubjectPublicKeyInfo of the service's RSA key; "" when not configured */
  rsaPublicKey: string
  /** web address of the merchant back office */
  merchantAdminUrl: string
}

export const DEFAULT_BASE_URL: Record<AppEnvName, string> = {
  production: 'https://api.study-tour.example.com',
  test: 'http://192.168.1.10:48080',
}

export const DEFAULT_MERCHANT_ADMIN_URL: Record<AppEnvName, string> = {
  production: 'https://merchant.study-tour.example.com',
  test: 'http://192.168.1.10:48081',
}

export interface ViteSettingsEnv {
  VITE_APP_ENV?: string
  VITE_BASE_URL?: string
  VITE_RSA_PUBLIC_KEY?: string
  VITE_MERCHANT_ADMIN_URL?: string
  PROD?: boolean
}

/** An unset VITE_BASE_URL takes the environment's default; a set but empty one keeps "". */
export function resolveSettings(source: ViteSettingsEnv): AppSettings {
  const env: AppEnvName =
    source.VITE_APP_ENV === 'production' || source.VITE_APP_ENV === 'test'
      ? source.VITE_APP_ENV
      : source.PROD
        ? 'production'
        : 'test'
  const baseUrl = (source.VITE_BASE_URL ?? DEFAULT_BASE_URL[env]).trim().replace(/\/+$/, '')
  return {
    env,
    baseUrl,
    rsaPublicKey: (source.VITE_RSA_PUBLIC_KEY ?? '').replace(/\s+/g, ''),
    merchantAdminUrl: source.VITE_MERCHANT_ADMIN_URL || DEFAULT_MERCHANT_ADMIN_URL[env],
  }
}
