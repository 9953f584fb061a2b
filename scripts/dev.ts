// `npm run dev`: the app served from source by Vite with hot reload, in front of a reference service with real
// data. The service runs on its own port with its own data folder: the one this command started before (still
// running) is used again, otherwise it is started here, in this process, and stops with it.
//
//   DEV_SERVICE_PORT  the service's port (8081)
//   DEV_DATA_DIR      its data folder (.data/dev)
//   DEV_PORT          the dev server's port (5173, or the next free one)
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { buildApp } from '../server/src/app'
import { demoAccountFromEnv, seedDemoAccount } from '../server/src/seed/index'
import { backOfficeDemoFromEnv, seedBackOfficeAccount } from '../server/src/seed/merchant-demo'
import { settingsFromEnv } from '../server/src/settings'

const HOST = '127.0.0.1'
/** a cheap operation without login that every reference service answers with an envelope */
const PROBE_PATH = '/app-api/system/merchant-base/getTopData'

/** Whether a reference service answers at this origin. */
async function serviceAnswers(origin: string): Promise<boolean> {
  try {
    const res = await fetch(origin + PROBE_PATH, { signal: AbortSignal.timeout(2000) })
    const body = (await res.json()) as { code?: unknown }
    return typeof body.code === 'number'
  } catch {
    return false
  }
}

async function main(): Promise<void> {
  const servicePort = Number(process.env.DEV_SERVICE_PORT || 8081)
  const dataDir = resolve(process.env.DEV_DATA_DIR || '.data/dev')
  const serviceUrl = `http://${HOST}:${servicePort}`
  const demo = demoAccountFromEnv()
  const backOfficeDemo = backOfficeDemoFromEnv()

  let rsaPublicKey: string
  let stopService = async () => {}
  if (await serviceAnswers(serviceUrl)) {
    // the app must encrypt passwords with that service's key, which lies in its data folder
    const keyFile = join(dataDir, 'rsa-public.b64')
    if (!existsSync(keyFile)) {
      throw new Error(`A service answers at ${serviceUrl} but ${dataDir} holds no key of its own: set DEV_DATA_DIR to its data folder, or stop it`)
    }
    rsaPublicKey = readFileSync(keyFile, 'utf8').trim()
    console.log(`Using the reference service already running at ${serviceUrl}`)
  } else {
    const settings = settingsFromEnv({ ...process.env, PORT: String(servicePort), HOST, DATA_DIR: dataDir })
    const service = await buildApp({ dataDir, settings })
    if (demo) await seedDemoAccount(service.deps.store.db, service.deps.clock, demo, service.deps.settings)
    for (const account of backOfficeDemo) await seedBackOfficeAccount(service.deps.store.db, service.deps.clock, account)
    await service.listen({ host: HOST, port: servicePort })
    rsaPublicKey = service.deps.keys.rsaPublicKey
    stopService = () => service.close()
    console.log(`Reference service: ${serviceUrl} (data folder ${dataDir})`)
    console.log(`SMS codes are written to: ${join(dataDir, 'outbox.jsonl')}`)
  }

  // Vite gives VITE_ variables in process.env the highest priority; the app calls its own origin, which proxies
  Object.assign(process.env, {
    DEV_SERVICE_URL: serviceUrl,
    VITE_APP_ENV: 'test',
    VITE_BASE_URL: '',
    VITE_RSA_PUBLIC_KEY: rsaPublicKey,
    // the back office is served from source by the dev server, beside the app
    VITE_MERCHANT_ADMIN_URL: process.env.MERCHANT_ADMIN_URL || `http://${HOST}:${process.env.DEV_PORT || 5173}/merchant/`,
  })
  const vite = await createServer({
    configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
    server: { host: HOST, ...(process.env.DEV_PORT ? { port: Number(process.env.DEV_PORT) } : {}) },
  })
  await vite.listen()
  vite.printUrls()
  if (demo) console.log(`Demo account: ${demo.mobile}, password ${demo.password} (DEMO_MOBILE, DEMO_PASSWORD)`)
  for (const a of backOfficeDemo) {
    const names = a.role === 'merchant' ? 'DEMO_MERCHANT_MOBILE, DEMO_MERCHANT_PASSWORD' : 'OPERATOR_MOBILE, OPERATOR_PASSWORD'
    console.log(`Back office (/merchant/) ${a.role === 'merchant' ? 'demo merchant' : 'operator'}: ${a.mobile}, password ${a.password} (${names})`)
  }

  const stop = () => {
    void Promise.all([vite.close(), stopService()]).finally(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
