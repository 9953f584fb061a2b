// Talking to the reference service from a road: operations by wire name, SMS codes from the outbox, and a
// phone that starts logged in (the session keys the login page stores, put there before the app loads).
import { randomInt } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { endpoints, type OperationName } from '../wire/endpoints'
import { SmsScene, type Envelope, type LoginResult } from '../wire/envelope'
import { buildApp, type StudyTourApp } from '../server/src/app'
import { GENEROUS_LIMITS } from '../server/src/testing/app'

/** A reference service of a road's own: where it listens, its data folder, and its clock. */
export interface OwnService {
  readonly origin: string
  readonly dataDir: string
  /** the service's time, in ms */
  now(): number
  /** moves the service's clock forward */
  skip(ms: number): void
  /** the service's own parts, for a road that seeds what no operation makes (the back office's accounts) */
  readonly deps: StudyTourApp['deps']
}

/**
 * Starts a reference service of the road's own for the file, serving the app the shared set-up built, on a
 * clock the road moves forward. With `sharedKeys` it holds the shared service's keys, under which the built
 * app encrypts passwords.
 */
export function useOwnService(name: string, { sharedKeys = false } = {}): OwnService {
  const sharedDataDir = inject('dataDir')
  // the app the shared set-up built (same-origin service address) sits beside the shared data folder
  const builtApp = join(dirname(sharedDataDir), 'dist')
  let service: StudyTourApp | undefined
  let origin = ''
  let dataDir = ''
  let skew = 0

  beforeAll(async () => {
    dataDir = join(mkdtempSync(join(tmpdir(), `study-tour-e2e-${name}-`)), 'data')
    if (sharedKeys) {
      mkdirSync(dataDir, { recursive: true })
      for (const file of ['rsa-private.pem', 'rsa-public.b64']) copyFileSync(join(sharedDataDir, file), join(dataDir, file))
    }
    service = await buildApp({
      dataDir,
      staticDir: builtApp,
      clock: { now: () => Date.now() + skew },
      settings: { testCaptchaAnswer: inject('captchaAnswer'), ...GENEROUS_LIMITS },
    })
    origin = await service.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => {
    await service?.close()
    if (dataDir) rmSync(dirname(dataDir), { recursive: true, force: true })
  })

  return {
    get origin() {
      return origin
    },
    get dataDir() {
      return dataDir
    },
    get deps() {
      if (!service) throw new Error('the service is not started yet')
      return service.deps
    },
    now: () => Date.now() + skew,
    skip(ms) {
      skew += ms
    },
  }
}

/** A number no other road uses. */
export const newMobile = (): string => `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`

/** One operation by its wire name, as the app sends it. */
export async function callService<T = unknown>(
  origin: string,
  name: OperationName,
  args: Record<string, unknown> = {},
  token = '',
): Promise<Envelope<T>> {
  const { method, url } = endpoints[name]
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  let target = origin + url
  let body: string | undefined
  if (method === 'get' || method === 'delete') {
    target += '?' + new URLSearchParams(Object.entries(args).map(([k, v]) => [k, String(v)])).toString()
  } else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(args)
  }
  const res = await fetch(target, { method: method.toUpperCase(), headers, body })
  return (await res.json()) as Envelope<T>
}

/** The data of a successful call; a refusal fails the road with its message. */
export async function serviceData<T = unknown>(origin: string, name: OperationName, args: Record<string, unknown> = {}, token = ''): Promise<T> {
  const answer = await callService<T>(origin, name, args, token)
  if (answer.code !== 200) throw new Error(`${name} refused: ${answer.code} ${answer.msg}`)
  return answer.data
}

interface OutboxLine {
  mobile: string
  scene: number
  code: string
}

/** The latest code the service wrote to its outbox for this number and purpose. */
export async function codeFromOutbox(dataDir: string, mobile: string, scene: number): Promise<string> {
  const file = join(dataDir, 'outbox.jsonl')
  const deadline = Date.now() + 5000
  for (;;) {
    const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []
    const hit = lines
      .map((line) => JSON.parse(line) as OutboxLine)
      .filter((m) => m.mobile === mobile && m.scene === scene)
      .at(-1)
    if (hit) return hit.code
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} (scene ${scene}) in ${file}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Asks for a code as the app does (captcha first) and reads it from the outbox. */
export async function requestCode(origin: string, dataDir: string, captchaAnswer: string, mobile: string, scene: number): Promise<string> {
  const checkKey = `${Date.now()}${randomInt(0, 1000)}`
  await serviceData(origin, 'getImageVerify', { key: checkKey })
  await serviceData(origin, 'getCode', { mobile, scene, imageCode: captchaAnswer, checkKey })
  return codeFromOutbox(dataDir, mobile, scene)
}

/** Logs a number in by SMS code through the service (registering it on first use). */
export async function loginThroughService(origin: string, dataDir: string, captchaAnswer: string, mobile = newMobile()): Promise<LoginResult & { mobile: string }> {
  const code = await requestCode(origin, dataDir, captchaAnswer, mobile, SmsScene.login)
  return { ...(await serviceData<LoginResult>(origin, 'loginByCode', { mobile, code })), mobile }
}

/** The phone starts with this session stored, as the login page stores it. */
export async function storeSession(context: BrowserContext, session: LoginResult): Promise<void> {
  const keys = {
    token: session.accessToken,
    refreshToken: session.refreshToken,
    userId: session.userId,
    userName: session.nickName,
    userAvatar: session.avatar,
    expiresTime: session.expiresTime,
    // a returning user: the welcome pop-up of a first start has been seen
    first: 'first',
  }
  // only once: a reload later in the road keeps whatever the app has stored since
  await context.addInitScript((entries: [string, string][]) => {
    if (sessionStorage.getItem('road-session')) return
    sessionStorage.setItem('road-session', '1')
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, Object.entries(keys).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
}

/** "2026-12-24" in China time, `days` from today. */
export function chinaDay(days = 0): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10)
}

/** An order of the user for the first activity of a city that has places on one of the next days. */
export async function orderThroughService(
  origin: string,
  token: string,
  areaCode = 510100,
): Promise<{ id: number; orderNo: string; activityId: number; day: string }> {
  const { list } = await serviceData<{ list: { id: number }[] }>(origin, 'getShopList', { areaCode, pageNo: 1, pageSize: 10 })
  const contactId = await serviceData<number>(
    origin,
    'createContact',
    { name: '李四', certificateNumber: '11010519491231002X', certificateType: '1', mobile: '13912345678', remark: '' },
    token,
  )
  for (const { id: activityId } of list) {
    for (let n = 1; n <= 14; n++) {
      const day = chinaDay(n)
      const slots = await serviceData<{ id: number; stockCount: number }[] | null>(origin, 'getRule', { productId: activityId, theTimeOfDate: day })
      const slot = slots?.find((s) => s.stockCount >= 1)
      if (!slot) continue
      const order = await serviceData<{ id: number; orderNo: string }>(
        origin,
        'createOrder',
        { activityId, day, ruleId: slot.id, num: 1, contactId, idempotencyKey: `road-${Date.now()}-${randomInt(0, 1e9)}` },
        token,
      )
      return { id: order.id, orderNo: order.orderNo, activityId, day }
    }
  }
  throw new Error(`no activity of ${areaCode} has places on the next 14 days`)
}
