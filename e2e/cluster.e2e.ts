// The booking road against the service as a cluster runs it: two instances on one PostgreSQL server behind nginx,
// so the phone's requests land on both (round robin) and each step must find what the other instance wrote.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { OrderRecord } from '../wire/types/orders'
import { findNginx, startBalancer, type Balancer } from '../scripts/cluster'
import { freePort, startPostgres, type PostgresServer } from '../scripts/postgres'
import { buildApp, type StudyTourApp } from '../server/src/app'
import { GENEROUS_LIMITS } from '../server/src/testing/app'
import { openPhone, pageFrame, useBrowser } from './browser'
import { callService, loginThroughService, storeSession } from './service'

const browser = useBrowser()
const ACTIVITY_ID = 1

let postgres: PostgresServer
let balancer: Balancer | null = null
const instances: StudyTourApp[] = []
let folder = ''
let dataDir = ''
let origin = ''

beforeAll(async () => {
  const sharedDataDir = inject('dataDir')
  folder = mkdtempSync(join(tmpdir(), 'study-tour-e2e-cluster-'))
  dataDir = join(folder, 'data')
  mkdirSync(dataDir, { recursive: true })
  // the keys the built app was made with
  for (const file of ['rsa-private.pem', 'rsa-public.b64']) copyFileSync(join(sharedDataDir, file), join(dataDir, file))
  postgres = await startPostgres({ durable: false })
  await postgres.createDatabase('study_tour')
  for (let i = 0; i < 2; i++) {
    const app = await buildApp({
      dataDir,
      staticDir: join(dirname(sharedDataDir), 'dist'),
      settings: { testCaptchaAnswer: inject('captchaAnswer'), ...GENEROUS_LIMITS, databaseUrl: postgres.url('study_tour') },
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    instances.push(app)
  }
  const ports = instances.map((app) => {
    const address = app.server.address()
    return typeof address === 'object' && address ? address.port : 0
  })
  if (findNginx()) {
    mkdirSync(join(folder, 'nginx'), { recursive: true })
    balancer = await startBalancer({ dir: join(folder, 'nginx'), host: '127.0.0.1', port: await freePort(), instances: ports })
    origin = balancer.origin
  } else {
    // without nginx the road runs against one instance; the other still writes the same database
    origin = `http://127.0.0.1:${ports[0]}`
  }
})
afterAll(async () => {
  await balancer?.stop()
  for (const app of instances) await app.close()
  await postgres?.stop()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

describe('booking road on a cluster', () => {
  it('books, pays and finds the order while its requests land on two instances of one PostgreSQL database', async () => {
    const session = await loginThroughService(origin, dataDir, inject('captchaAnswer'))
    const { page, context, errors } = await openPhone(browser())
    await storeSession(context, session)

    await page.goto(`${origin}/#/pages/activity/detail?activityId=${ACTIVITY_ID}`)
    const detail = pageFrame(page, 'pages/activity/detail')
    await detail.waitFor({ state: 'visible' })
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).not.toBe('')
    await detail.locator('[data-test=buy]').click()

    const submit = pageFrame(page, 'pages/order/submitOrder')
    await submit.waitFor({ state: 'visible' })
    await submit.locator('[data-test=open-date]').click()
    const firstOpen = submit.locator('[data-test=calendar] [data-test=day]:not(.disabled)').first()
    await firstOpen.waitFor({ state: 'visible' })
    await firstOpen.click()
    const slot = submit.locator('[data-test=rule]').first()
    await slot.waitFor({ state: 'visible' })
    await slot.click()
    await expect.poll(() => slot.getAttribute('aria-pressed')).toBe('true')
    await submit.locator('[data-test=date-ok]').click()

    await submit.locator('[data-test=open-chooser]').click()
    await submit.locator('[data-test=chooser-add]').click()
    await submit.locator('[data-test=form-name] input').fill('王小明')
    await submit.locator('[data-test=form-id] input').fill('11010519491231002X')
    await submit.locator('[data-test=form-mobile] input').fill('13912345678')
    await submit.locator('[data-test=form-ok]').click()
    await submit.locator('[data-test=form-popup]').waitFor({ state: 'hidden' })
    await submit.locator('[data-test=contact-name]', { hasText: '王小明' }).click()
    await expect.poll(() => submit.locator('[data-test=traveller]').textContent()).toContain('13912345678')
    const total = (await submit.locator('[data-test=total]').textContent()) ?? ''

    await submit.locator('[data-test=submit]').click()
    const payment = pageFrame(page, 'pages/order/orderPayment')
    await payment.waitFor({ state: 'visible' })
    await expect.poll(() => payment.locator('[data-test=total]').textContent()).toBe(total)
    const orderId = new URL(page.url().replace('#', '')).searchParams.get('orderId')
    expect(orderId).toMatch(/^\d+$/)
    await payment.locator('[data-test=method-alipay]').click()
    await payment.locator('[data-test=pay]').click()

    const result = pageFrame(page, 'pages/order/paymentSuccess')
    await result.waitFor({ state: 'visible' })
    await expect.poll(() => result.locator('[data-test=caption]').textContent()).toBe('支付成功')
    // each instance reads the same paid order
    for (const app of instances) {
      const address = app.server.address()
      const own = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
      const paid = await callService<OrderRecord>(own, 'getOrderDetail', { id: orderId }, session.accessToken)
      expect(paid.data).toMatchObject({ state: '1', priceSum: total.replace('￥', '') })
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
