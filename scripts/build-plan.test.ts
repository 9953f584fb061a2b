// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildPlan, buildReport, keyFingerprint } from './build-plan'

const serviceKeyB64 = Buffer.from('service key der').toString('base64')
const ownKeyB64 = Buffer.from('production key der').toString('base64')
const serviceKey = () => ({ key: serviceKeyB64, file: '/srv/data/rsa-public.b64' })
const noServiceKey = () => {
  throw new Error('the data folder was read although the key was set')
}

describe('npm run build says what it built', () => {
  it('without settings: the page origin and the reference service key, with how to build for another service', () => {
    const plan = buildPlan({}, serviceKey)
    expect(plan).toMatchObject({ env: 'production', baseUrl: '', rsaPublicKey: serviceKeyB64 })
    const report = buildReport(plan, '/repo/dist/app').join('\n')
    expect(report).toContain('Built the app into /repo/dist/app (production).')
    expect(report).toContain("Service address: the page's own origin")
    expect(report).toContain(`SHA-256 ${keyFingerprint(serviceKeyB64)}…, from /srv/data/rsa-public.b64`)
    expect(report).toContain('For another service: VITE_BASE_URL=')
  })

  it('with settings: the given service and key, the data folder untouched, no hint', () => {
    const plan = buildPlan(
      { VITE_BASE_URL: 'https://api.example.org/', VITE_RSA_PUBLIC_KEY: ` ${ownKeyB64.slice(0, 4)}\n${ownKeyB64.slice(4)} `, VITE_MERCHANT_ADMIN_URL: 'https://admin.example.org' },
      noServiceKey,
    )
    expect(plan).toMatchObject({ baseUrl: 'https://api.example.org', rsaPublicKey: ownKeyB64 })
    const report = buildReport(plan, '/repo/dist/app')
    expect(report).toEqual([
      'Built the app into /repo/dist/app (production).',
      'Service address: https://api.example.org',
      `RSA public key: SHA-256 ${keyFingerprint(ownKeyB64)}…, from VITE_RSA_PUBLIC_KEY`,
      'Merchant back office shown in the app: https://admin.example.org (VITE_MERCHANT_ADMIN_URL)',
    ])
  })

  it('an address set but no key still takes the service key and says how to set one', () => {
    const plan = buildPlan({ VITE_BASE_URL: 'https://api.example.org', VITE_APP_ENV: 'test' }, serviceKey)
    expect(plan).toMatchObject({ env: 'test', rsaPublicKey: serviceKeyB64, fromSettings: false })
    expect(buildReport(plan, 'out', false)[0]).toBe('The app in out is already built for these settings (test).')
  })

})
