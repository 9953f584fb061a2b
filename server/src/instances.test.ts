// @vitest-environment node
// Two instances of the service on one PostgreSQL database, as behind a balancer: whatever one of them keeps, the
// other reads; the limits count both; the timers' work is done once. (SQLite is one process's database: the
// instances of a cluster share PostgreSQL.)
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints } from '../../wire/endpoints.js'
import type { LoginResult } from '../../wire/envelope.js'
import type { OrderRecord } from '../../wire/types/orders.js'
import { buildApp, type StudyTourApp } from './app.js'
import { settleOrders } from './domain/orders.js'
import { RATE_LIMITED } from './rate-limits.js'
import type { Settings } from './settings.js'
import { GENEROUS_LIMITS, testApp, type TestApp } from './testing/app.js'
import { captcha, loginByCode, signedInUser } from './testing/accounts.js'
import { call, data } from './testing/client.js'
import { testEngine } from './testing/engines.js'

let a: TestApp
let b: TestApp
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

/** instance `a` on a fresh database and instance `b` beside it on the same one, the same data folder and clock */
async function twoInstances(settings: Partial<Settings> = {}, own: Partial<Settings> = {}): Promise<void> {
  a = await testApp({ settings })
  cleanups.push(() => a.close())
  const app: StudyTourApp = await buildApp({
    dataDir: a.dataDir,
    clock: a.clock,
    sms: { send: (m) => void a.sent.push(m) },
    settings: { testCaptchaAnswer: '', ...GENEROUS_LIMITS, ...settings, databaseUrl: a.databaseUrl, ...own },
  })
  cleanups.push(() => app.close())
  b = { ...a, app }
}

/** the first time slot of a seeded activity open every day, and tomorrow (inside every booking window) */
async function bookableSlot(): Promise<{ slot: number; activityId: number; day: string }> {
  const slot = await a.value<number>`SELECT s.id FROM activity_specs s JOIN activities x ON x.id = s.activity_id
    WHERE x.state = 1 AND x.closed_weekdays = '' AND x.closed_on_holidays = 0 ORDER BY s.id LIMIT 1`
  const activityId = await a.value<number>`SELECT activity_id FROM activity_specs WHERE id = ${slot}`
  const dates = await a.column<string>`SELECT date FROM slot_prices WHERE spec_id = ${slot} ORDER BY date LIMIT 2`
  // tomorrow: the seed prices every slot from the seed's day on, and a blocked day is three days out at the earliest
  return { slot, activityId, day: dates[1] }
}

/** a saved traveller of the user, for the bookings */
const contactOf = (userId: number) =>
  a.value<number>`INSERT INTO contacts (user_id, name, certificate_type, certificate_number, mobile, remark, created_at)
    VALUES (${userId}, '李四', '1', '11010519491231002X', '13912345678', 'r', 0) RETURNING id`

describe.runIf(testEngine() === 'postgres')('two instances on one database', () => {
  it('answer a captcha drawn through the other, and count one address’s SMS requests over both', async () => {
    await twoInstances({ smsPerAddressPerMinute: 5 })
    const send = async (i: number) => {
      const [draw, ask] = i % 2 === 0 ? [a, b] : [b, a]
      return call(ask, 'getCode', { body: { mobile: `1390000000${i}`, scene: 1, ...(await captcha(draw)) }, remoteAddress: '10.0.0.9' })
    }
    for (let i = 0; i < 5; i++) expect((await send(i)).code, `request ${i + 1}`).toBe(200)
    expect(await send(5)).toEqual({ code: 429, msg: RATE_LIMITED, data: null })
    expect(a.sent).toHaveLength(5)
  })

  it('know a session started on the other, and give two tabs refreshing through both the same new pair', async () => {
    await twoInstances()
    const login = await loginByCode(a, '13800000021')
    expect((await call(b, 'getUserInfo', { token: login.accessToken })).code).toBe(200)
    const [first, second] = await Promise.all([
      data<LoginResult>(a, 'refreshToken', { query: { refreshToken: login.refreshToken } }),
      data<LoginResult>(b, 'refreshToken', { query: { refreshToken: login.refreshToken } }),
    ])
    expect(second.accessToken).toBe(first.accessToken)
    expect((await call(a, 'getUserInfo', { token: second.accessToken })).code).toBe(200)
    expect((await call(b, 'getUserInfo', { token: login.accessToken })).code).toBe(401)
  })

  it('sell 10 places once among 50 bookings spread over both', async () => {
    await twoInstances()
    const { slot, activityId, day } = await bookableSlot()
    await a.sql`UPDATE slot_prices SET places = 10 WHERE spec_id = ${slot} AND date = ${day}`
    const bookers = []
    for (let i = 0; i < 50; i++) {
      const u = await signedInUser(a, `1370000${String(i).padStart(4, '0')}`)
      const contactId = await contactOf(u.userId)
      bookers.push({ ...u, contactId })
    }
    const answers = await Promise.all(
      bookers.map((u, i) =>
        call<OrderRecord>(i % 2 ? b : a, 'createOrder', {
          token: u.token,
          body: { activityId, day, ruleId: slot, num: 1, contactId: u.contactId, idempotencyKey: `spread-${i}-abcdef` },
        }),
      ),
    )
    expect(answers.filter((r) => r.code === 200)).toHaveLength(10)
    for (const r of answers.filter((x) => x.code !== 200)) expect(r.msg).toMatch(/^余量不足/)
    expect(await a.value`SELECT COUNT(*) FROM orders WHERE spec_id = ${slot} AND day = ${day}`).toBe(10)
    expect(await a.value`SELECT taken FROM order_stock WHERE spec_id = ${slot} AND day = ${day}`).toBe(10)
  })

  it('run out a hold and confirm a paid order once, however many of them settle at the same moment', async () => {
    await twoInstances()
    const { slot, activityId, day } = await bookableSlot()
    const booked = []
    for (const [i, via] of [a, b].entries()) {
      const u = await signedInUser(a, `1380000000${i}`)
      const contactId = await contactOf(u.userId)
      const order = await data<OrderRecord>(via, 'createOrder', {
        token: u.token,
        body: { activityId, day, ruleId: slot, num: 2, contactId, idempotencyKey: `settle-${i}-abcdef` },
      })
      booked.push({ ...u, order })
    }
    const [unpaid, paid] = booked
    await data(b, 'payOrder', { token: paid.token, body: { id: paid.order.id, paymentMethod: '1' } })
    expect(await a.value`SELECT taken FROM order_stock WHERE spec_id = ${slot} AND day = ${day}`).toBe(4)

    a.clock.advance(60 * 60_000)
    await Promise.all([settleOrders(a.app.deps), settleOrders(b.app.deps), settleOrders(a.app.deps), settleOrders(b.app.deps)])

    const told = async (userId: number, words: string) =>
      Number(await a.value`SELECT COUNT(*) FROM notify_messages WHERE user_id = ${userId} AND template_content LIKE ${`%${words}%`}`)
    expect(await told(unpaid.userId, '超时未支付')).toBe(1)
    expect(await told(paid.userId, '商家已确认')).toBe(1)
    // the hold's two places went back once: the paid order's two are still taken
    expect(await a.value`SELECT taken FROM order_stock WHERE spec_id = ${slot} AND day = ${day}`).toBe(2)
    expect(await a.column`SELECT state FROM orders WHERE id IN (${unpaid.order.id}, ${paid.order.id}) ORDER BY id`).toEqual(['4', '2'])
  })

  it('serve a picture one of them stored from the upload folder they share', async () => {
    const uploads = mkdtempSync(join(tmpdir(), 'study-tour-uploads-'))
    cleanups.push(() => rmSync(uploads, { recursive: true, force: true }))
    // the other instance keeps its own data folder: only the database and the upload folder are shared
    const ownData = mkdtempSync(join(tmpdir(), 'study-tour-instance-'))
    cleanups.push(() => rmSync(ownData, { recursive: true, force: true }))
    a = await testApp({ settings: { uploadDir: uploads } })
    cleanups.push(() => a.close())
    const other = await buildApp({ dataDir: ownData, clock: a.clock, settings: { databaseUrl: a.databaseUrl, uploadDir: uploads } })
    cleanups.push(() => other.close())

    const { token } = await signedInUser(a, '13800000031')
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7' } }).png().toBuffer()
    const boundary = '----instances'
    const res = await a.app.inject({
      method: 'POST',
      url: endpoints.updateAvatar.url,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatarFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    const address = (res.json() as { data: string }).data
    expect(address).toMatch(/^\/uploads\/avatar-/)
    expect(readdirSync(uploads)).toEqual([address.slice('/uploads/'.length)])
    const served = await other.inject({ url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })
})
