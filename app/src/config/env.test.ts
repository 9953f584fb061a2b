import { describe, expect, it } from 'vitest'
import { resolveSettings, type ViteSettingsEnv } from './env'

describe('build settings', () => {
  it.each<[string, ViteSettingsEnv, { env: string; baseUrl: string }]>([
    ['a production build', { PROD: true }, { env: 'production', baseUrl: 'https://api.study-tour.example.com' }],
    ['a development run', { PROD: false }, { env: 'test', baseUrl: 'http://192.168.1.10:48080' }],
    ['an explicit test build', { PROD: true, VITE_APP_ENV: 'test' }, { env: 'test', baseUrl: 'http://192.168.1.10:48080' }],
    ['an empty base URL (the page origin)', { PROD: true, VITE_BASE_URL: '' }, { env: 'production', baseUrl: '' }],
    ['a second test host', { VITE_APP_ENV: 'test', VITE_BASE_URL: 'http://10.0.0.8:48080/' }, { env: 'test', baseUrl: 'http://10.0.0.8:48080' }],
  ])('%s', (_name, source, expected) => {
    expect(resolveSettings(source)).toMatchObject(expected)
  })

  it('takes the RSA key and back-office address from the settings, with no key built in', () => {
    expect(resolveSettings({ PROD: true }).rsaPublicKey).toBe('')
    const set = resolveSettings({ VITE_RSA_PUBLIC_KEY: ' MIGf\nMA0 ', VITE_MERCHANT_ADMIN_URL: 'https://admin.example.org' })
    expect(set).toMatchObject({ rsaPublicKey: 'MIGfMA0', merchantAdminUrl: 'https://admin.example.org' })
  })
})
