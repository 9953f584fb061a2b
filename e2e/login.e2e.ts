// Login roads in Chromium against the reference service: SMS login with the code from the service's outbox,
// password login, the silent token refresh after the access token expired (also in two tabs at once), and the re-login prompt.
//
// The SMS road runs on the shared service and its built app. The other roads need a service of their own:
// one whose clock can be moved past the 60 s gap between two codes for one number and past the end of an
// access token. Its app is served from source by a Vite dev server, so a road can trigger a token call through
// the app's own HTTP client (the module the running app uses) at the moment it chooses.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { REFRESH_PATH } from '../wire/endpoints'
import { SmsScene } from '../wire/envelope'
import { buildApp, type StudyTourApp } from '../server/src/app'
import { prepareDataDir } from '../server/src/data-dir'
import { GENEROUS_LIMITS } from '../server/src/testing/app'
import { answerCaptchaDialog, openPhone, pageFrame, staysAbsent, storedKeys, useBrowser } from './browser'
import { callService, codeFromOutbox, loginThroughService, newMobile, requestCode } from './service'

const sharedUrl = inject('baseUrl')
const sharedDataDir = inject('dataDir')
const captchaAnswer = inject('captchaAnswer')

const RELOGIN_CONTENT = '身份信息已过期，是否重新登录？'
const RELOGIN_FAILURE = '无效的会话，或者会话已过期，请重新登录！'
/** the service refuses a second code for one number within this gap */
const RESEND_GAP_MS = 60_000
/** access tokens of the road's own service; the refresh road moves the clock past it */
const ACCESS_TOKEN_TTL_S = 120

const browser = useBrowser()

/* ---------- talking to the service from the test ---------- */

/** RSAES-PKCS1-v1_5 under the service's public key (Base64 DER SubjectPublicKeyInfo), as the app sends it. */
function encryptPassword(password: string, publicKeyB64: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyB64, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64')
}

/* ---------- the phone ---------- */

async function openLogin(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/#/pages/login/login`)
  const login = pageFrame(page, 'pages/login/login')
  await login.waitFor({ state: 'visible' })
  return login
}

/** Logged in: the "我的" tab in place of the login page, and a session in storage. */
async function expectOnMineTab(page: Page): Promise<void> {
  await pageFrame(page, 'pages/mine/index').waitFor({ state: 'visible' })
  await page.waitForURL(/#\/pages\/mine\/index$/)
  await pageFrame(page, 'pages/login/login').waitFor({ state: 'detached' })
  await expect.poll(async () => typeof (await storedKeys(page)).token).toBe('string')
}

/** The whole SMS road through the login page, ending on the "我的" tab. */
async function loginBySms(page: Page, appUrl: string, dataDir: string, mobile: string): Promise<void> {
  const login = await openLogin(page, appUrl)
  await login.locator('[data-test=mobile] input').fill(mobile)
  await login.locator('[data-test=send-code]').click()
  await answerCaptchaDialog(page, captchaAnswer)
  await expect.poll(() => login.locator('[data-test=send-code]').textContent()).toMatch(/^\d+s后重新获取$/)

  await login.locator('[data-test=code] input').fill(await codeFromOutbox(dataDir, mobile, SmsScene.login))
  await login.locator('[data-test=consent-check]').click()
  await login.locator('[data-test=submit]').click()
  await expectOnMineTab(page)
}

/** Runs an operation through the running app's own HTTP client; a failure comes back as its text. */
function appCall(page: Page, script: string): Promise<unknown> {
  return page.evaluate(
    `import('/src/api/index.ts').then(({ api }) => (${script})).then((value) => ({ value }), (reason) => ({ failed: String(reason) }))`,
  )
}

/* ---------- a service of our own, with the app served from source ---------- */

interface Rig {
  /** the app (and, through its proxy, the service) */
  appUrl: string
  /** the service itself, for calls from the test */
  serviceUrl: string
  dataDir: string
  publicKey: string
  /** the service's clock */
  now(): number
  /** moves the service's clock forward */
  skip(ms: number): void
  close(): Promise<void>
}

async function startRig(accessTokenTtl: number): Promise<Rig> {
  const root = mkdtempSync(join(tmpdir(), 'study-tour-e2e-login-'))
  const dataDir = join(root, 'data')
  const { rsaPublicKey } = prepareDataDir(dataDir)
  let skew = 0
  const clock = { now: () => Date.now() + skew }
  const service: StudyTourApp = await buildApp({
    dataDir,
    clock,
    settings: { testCaptchaAnswer: captchaAnswer, accessTokenTtl, ...GENEROUS_LIMITS },
  })
  const serviceUrl = await service.listen({ host: '127.0.0.1', port: 0 })

  // Vite gives VITE_ variables in process.env the highest priority; they are read once, here
  const saved = { ...process.env }
  Object.assign(process.env, { VITE_BASE_URL: '', VITE_APP_ENV: 'test', VITE_RSA_PUBLIC_KEY: rsaPublicKey })
  let vite: ViteDevServer
  try {
    vite = await createServer({
      configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
      cacheDir: join(root, 'vite-cache'),
      logLevel: 'error',
      clearScreen: false,
      // every page is scanned up front, so no late dependency bundling reloads the page mid-road
      optimizeDeps: { entries: ['index.html', 'src/**/*.vue'] },
      server: {
        host: '127.0.0.1',
        port: 0,
        hmr: false,
        watch: null,
        proxy: Object.fromEntries(['/app-api', '/admin-api', '/media', '/uploads'].map((path) => [path, serviceUrl])),
      },
    })
    await vite.listen()
  } finally {
    for (const key of ['VITE_BASE_URL', 'VITE_APP_ENV', 'VITE_RSA_PUBLIC_KEY']) {
      if (saved[key] === undefined) delete process.env[key]
      else process.env[key] = saved[key]
    }
  }
  const appUrl = vite.resolvedUrls?.local[0]?.replace(/\/$/, '')
  if (!appUrl) throw new Error('the Vite dev server reports no address')

  return {
    appUrl,
    serviceUrl,
    dataDir,
    publicKey: rsaPublicKey,
    now: clock.now,
    skip(ms) {
      skew += ms
    },
    async close() {
      await vite.close()
      await service.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

/* ---------- the roads ---------- */

describe('login on the shared service', () => {
  it('logs in by SMS code read from the outbox, stores the session and shows the 我的 tab', async () => {
    const { page, context, errors } = await openPhone(browser())
    const mobile = newMobile()
    await loginBySms(page, sharedUrl, sharedDataDir, mobile)

    const stored = await storedKeys(page)
    expect(stored).toMatchObject({
      token: expect.any(String),
      refreshToken: expect.any(String),
      userId: expect.any(Number),
      expiresTime: expect.any(Number),
      userName: expect.any(String),
      userAvatar: expect.any(String),
    })
    expect(stored.token).not.toBe('')
    const info = await callService<{ mobile: string }>(sharedUrl, 'getUserInfo', {}, stored.token as string)
    expect(info).toMatchObject({ code: 200, data: { mobile } })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('login on a service of its own', () => {
  let rig: Rig

  beforeAll(async () => {
    rig = await startRig(ACCESS_TOKEN_TTL_S)
  })

  afterAll(async () => {
    await rig?.close()
  })

  /** an account with a password, set through the reset operation */
  async function accountWithPassword(mobile: string, password: string): Promise<void> {
    // an account exists once its number has logged in by code; the reset needs a code of its own
    await loginThroughService(rig.serviceUrl, rig.dataDir, captchaAnswer, mobile)
    rig.skip(RESEND_GAP_MS + 1000)
    const resetCode = await requestCode(rig.serviceUrl, rig.dataDir, captchaAnswer, mobile, SmsScene.resetPassword)
    const reset = await callService(rig.serviceUrl, 'forgetPassword', {
      mobile,
      code: resetCode,
      password: encryptPassword(password, rig.publicKey),
    })
    expect(reset).toMatchObject({ code: 200 })
  }

  it('logs in by password once one was set through the reset operation, and refuses a wrong one', async () => {
    const mobile = newMobile()
    const password = 'walk-2-learn'
    await accountWithPassword(mobile, password)

    const { page, context } = await openPhone(browser())
    const login = await openLogin(page, rig.appUrl)
    await login.locator('[data-test=switch]').click()
    await login.locator('[data-test=mobile] input').fill(mobile)
    await login.locator('[data-test=password] input').fill('not-the-one')
    await login.locator('[data-test=consent-check]').click()
    await login.locator('[data-test=submit]').click()
    await page.locator('.van-toast', { hasText: '手机号或密码错误' }).waitFor({ state: 'visible' })
    expect(await storedKeys(page)).not.toHaveProperty('token')

    await login.locator('[data-test=password] input').fill(password)
    await login.locator('[data-test=submit]').click()
    await expectOnMineTab(page)
    const { token } = await storedKeys(page)
    expect(await callService(rig.serviceUrl, 'getUserInfo', {}, token as string)).toMatchObject({ data: { mobile } })
    await context.close()
  })

  it('asks for the image captcha after five wrong passwords from this address, and logs in with it', async () => {
    const mobile = newMobile()
    const password = 'walk-2-learn'
    await accountWithPassword(mobile, password)
    // five wrong guesses from this machine's address
    for (let i = 0; i < 5; i++) {
      const guess = await callService(rig.serviceUrl, 'loginByPassword', { mobile, password: encryptPassword('guess-123', rig.publicKey) })
      expect(guess).toMatchObject({ msg: '手机号或密码错误' })
    }

    const { page, context, errors } = await openPhone(browser())
    const login = await openLogin(page, rig.appUrl)
    await login.locator('[data-test=switch]').click()
    await login.locator('[data-test=mobile] input').fill(mobile)
    await login.locator('[data-test=password] input').fill(password)
    await login.locator('[data-test=consent-check]').click()
    await login.locator('[data-test=submit]').click()
    await page.locator('.van-toast', { hasText: '密码错误次数较多，请输入图形验证码' }).waitFor({ state: 'visible' })
    const dialog = page.locator('.van-dialog', { hasText: '请输入图形验证码' })
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('[data-test=captcha-image] img').waitFor({ state: 'visible' })
    await dialog.locator('input').fill(captchaAnswer)
    await dialog.locator('.van-dialog__confirm').click()
    await expectOnMineTab(page)
    const { token } = await storedKeys(page)
    expect(await callService(rig.serviceUrl, 'getUserInfo', {}, token as string)).toMatchObject({ data: { mobile } })
    expect(errors).toEqual([])
    await context.close()
  })

  it('renews an expired access token with exactly one refresh, unnoticed by the user', async () => {
    const { page, context } = await openPhone(browser())
    const mobile = newMobile()
    await loginBySms(page, rig.appUrl, rig.dataDir, mobile)
    const before = await storedKeys(page)

    const refreshes: string[] = []
    page.on('request', (req) => {
      if (req.url().includes(REFRESH_PATH)) refreshes.push(req.url())
    })
    // the service's clock jumps past the access token's end; the renewed one then lives long enough for the
    // re-sent calls however slow the machine is
    rig.skip((before.expiresTime as number) - rig.now() + 1000)

    // two calls meet the expired token together: one waits for the other's refresh
    const outcome = await appCall(page, 'Promise.all([api.getUserInfo(), api.getUserInfo()]).then((infos) => infos.map((i) => i.mobile))')
    expect(outcome).toEqual({ value: [mobile, mobile] })
    expect(refreshes).toHaveLength(1)

    const after = await storedKeys(page)
    expect(after.token).not.toBe(before.token)
    expect(after.refreshToken).not.toBe(before.refreshToken)
    expect(after.userName).toBe(before.userName)
    await staysAbsent(page.locator('.van-dialog', { hasText: RELOGIN_CONTENT }))
    expect(await callService(rig.serviceUrl, 'getUserInfo', {}, after.token as string)).toMatchObject({ data: { mobile } })
    await context.close()
  })

  it.each([
    ['the Web Locks API', false],
    ['the storage handshake of a browser without it', true],
  ])('two tabs whose access token has expired refresh once, through %s, and both go on', async (_way, withoutLocks) => {
    const { page, context } = await openPhone(browser())
    if (withoutLocks) await context.addInitScript(() => Object.defineProperty(navigator, 'locks', { value: undefined }))
    const mobile = newMobile()
    await loginBySms(page, rig.appUrl, rig.dataDir, mobile)
    const second = await context.newPage()
    await second.goto(`${rig.appUrl}/#/pages/index/index`)
    await pageFrame(second, 'pages/index/index').waitFor({ state: 'visible' })
    const before = await storedKeys(page)

    const refreshes: string[] = []
    for (const tab of [page, second]) {
      tab.on('request', (req) => {
        if (req.url().includes(REFRESH_PATH)) refreshes.push(req.url())
      })
    }
    rig.skip((before.expiresTime as number) - rig.now() + 1000)

    // both tabs meet the expired token at the same moment
    const outcomes = await Promise.all([page, second].map((tab) => appCall(tab, 'api.getUserInfo().then((i) => i.mobile)')))
    expect(outcomes).toEqual([{ value: mobile }, { value: mobile }])
    expect(refreshes).toHaveLength(1)
    for (const tab of [page, second]) await staysAbsent(tab.locator('.van-dialog', { hasText: RELOGIN_CONTENT }))
    const after = await storedKeys(second)
    expect(await callService(rig.serviceUrl, 'getUserInfo', {}, after.token as string)).toMatchObject({ data: { mobile } })
    await context.close()
  })

  it('sends the user to the login page from the re-login prompt once the session is gone', async () => {
    const { page, context } = await openPhone(browser())
    await loginBySms(page, rig.appUrl, rig.dataDir, newMobile())
    const { token } = await storedKeys(page)
    // the session ends on the service: neither its access nor its refresh token is accepted any more
    expect(await callService(rig.serviceUrl, 'logout', {}, token as string)).toMatchObject({ code: 200 })

    expect(await appCall(page, 'api.getUserInfo()')).toEqual({ failed: RELOGIN_FAILURE })
    const prompt = page.locator('.van-dialog', { hasText: RELOGIN_CONTENT })
    await prompt.waitFor({ state: 'visible' })
    await prompt.locator('.van-dialog__confirm').click()

    await pageFrame(page, 'pages/login/login').waitFor({ state: 'visible' })
    await page.waitForURL(/#\/pages\/login\/login\?redirect=%2Fpages%2Fmine%2Findex$/)
    await prompt.waitFor({ state: 'hidden' })
    await context.close()
  })
})
