// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings.js'
import { testApp, sqlOf } from './testing/app.js'

describe('service settings', () => {
  it('reads the environment with its defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({ port: 8080, host: '127.0.0.1', accessTokenTtl: 1800, testCaptchaAnswer: '' })
    expect(settingsFromEnv({ PORT: '9000', ACCESS_TOKEN_TTL: '5' })).toMatchObject({ port: 9000, accessTokenTtl: 5 })
  })

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ ACCESS_TOKEN_TTL: '-1' }, /ACCESS_TOKEN_TTL/],
    [{ NODE_ENV: 'production', TEST_CAPTCHA_ANSWER: 'x' }, /TEST_CAPTCHA_ANSWER .*"production"/],
    [{ TEST_CAPTCHA_ANSWER: 'x' }, /TEST_CAPTCHA_ANSWER .*not set/],
    [{ NODE_ENV: 'staging', TEST_CAPTCHA_ANSWER: 'x' }, /TEST_CAPTCHA_ANSWER .*"staging"/],
    [{ NODE_ENV: 'Test', TEST_CAPTCHA_ANSWER: 'x' }, /TEST_CAPTCHA_ANSWER/],
    [{ NODE_ENV: 'test ', TEST_CAPTCHA_ANSWER: 'x' }, /TEST_CAPTCHA_ANSWER/],
    [{ REFRESH_GRACE_SECONDS: '-1' }, /REFRESH_GRACE_SECONDS/],
    [{ PUBLIC_ORIGIN: 'tour.example' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'https://tour.example/app' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'javascript:alert(1)' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'https://tour.example/"><script>' }, /PUBLIC_ORIGIN/],
  ])('refuses %o', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })

  it.each([['development'], ['test']])('honours the test captcha answer when NODE_ENV is %s', (nodeEnv) => {
    expect(settingsFromEnv({ NODE_ENV: nodeEnv, TEST_CAPTCHA_ANSWER: 'x' }).testCaptchaAnswer).toBe('x')
  })

  it('reads the public origin without a closing slash', () => {
    expect(settingsFromEnv({}).publicOrigin).toBe('')
    expect(settingsFromEnv({ PUBLIC_ORIGIN: 'https://tour.example/' }).publicOrigin).toBe('https://tour.example')
    expect(settingsFromEnv({ PUBLIC_ORIGIN: 'http://10.0.0.2:8080' }).publicOrigin).toBe('http://10.0.0.2:8080')
  })

  it('reads the refresh grace window, 0 turning it off', () => {
    expect(settingsFromEnv({}).refreshGraceSeconds).toBe(10)
    expect(settingsFromEnv({ REFRESH_GRACE_SECONDS: '0' }).refreshGraceSeconds).toBe(0)
  })

  it.each([
    [{ production: true, nodeEnv: 'production' }],
    [{ nodeEnv: '' }],
  ])('refuses the test captcha answer also when the app is built directly with %o', async (env) => {
    await expect(testApp({ settings: { ...env, testCaptchaAnswer: 'x' } })).rejects.toThrow(/TEST_CAPTCHA_ANSWER/)
  })
})

describe('data folder', () => {
  it('keeps its keys, secret and data across a restart', async () => {
    const first = await testApp()
    const { dataDir } = first
    const key = first.app.deps.keys.rsaPublicKey
    await first.sql`INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000009', '留存', 0)`
    await first.app.close()

    const { buildApp } = await import('./app.js')
    const again = await buildApp({ dataDir, settings: { databaseUrl: first.databaseUrl } })
    try {
      expect(again.deps.keys.rsaPublicKey).toBe(key)
      expect(Buffer.from(key, 'base64').length).toBeGreaterThan(150)
      const row = (await sqlOf(again)`SELECT nickname FROM users WHERE mobile = '13900000009'`)[0]
      expect(row).toEqual({ nickname: '留存' })
      expect(existsSync(join(dataDir, 'token-secret'))).toBe(true)
      expect(readFileSync(join(dataDir, 'token-secret'), 'utf8')).toBe(again.deps.keys.tokenSecret)
    } finally {
      await again.close()
      await first.close()
    }
  })
})
