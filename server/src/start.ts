// `npm start`: prepares the data folder, builds the app against this service's key, and serves both.
import { join, resolve } from 'node:path'
import { prepareDataDir } from './data-dir.js'
import { buildApp } from './app.js'
import { buildClient } from './build-client.js'
import { demoAccountFromEnv, seedDemoAccount } from './seed/index.js'
import { settingsFromEnv } from './settings.js'
import { backOfficeDemoFromEnv, seedBackOfficeAccount } from './seed/merchant-demo.js'
import { drain } from './ops.js'

async function main() {
  const settings = settingsFromEnv()
  const demo = demoAccountFromEnv()
  const backOfficeDemo = backOfficeDemoFromEnv()
  settings.dataDir = resolve(settings.dataDir)
  const keys = prepareDataDir(settings.dataDir)
  const staticDir = join(settings.dataDir, 'app')
  const origin = `http://${settings.host}:${settings.port}`
  console.log('Preparing the app…')
  const { built } = await buildClient({
    outDir: staticDir,
    rsaPublicKey: keys.rsaPublicKey,
    baseUrl: '',
    env: 'production',
    merchantAdminUrl: process.env.MERCHANT_ADMIN_URL || `${origin}/merchant/`,
  })
  console.log(built ? 'App built.' : 'App unchanged since the last start.')
  const app = await buildApp({ dataDir: settings.dataDir, settings, staticDir, logger: true })
  if (demo) await seedDemoAccount(app.deps.store.db, app.deps.clock, demo, app.deps.settings)
  for (const account of backOfficeDemo) await seedBackOfficeAccount(app.deps.store.db, app.deps.clock, account)
  await app.listen({ port: settings.port, host: settings.host })
  // a stop lets the requests in flight finish first (new ones are answered 503), then closes the database
  let stopping = false
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      console.log(`${signal}: finishing the requests in flight (at most ${settings.drainSeconds} s)…`)
      void drain(app, settings.drainSeconds * 1000).then((inTime) => {
        console.log(inTime ? 'Stopped.' : 'Stopped before every request had finished.')
        process.exit(inTime ? 0 : 1)
      })
    })
  }
  console.log(`Study-tour app and service: ${origin}/`)
  console.log(`Data folder: ${settings.dataDir}`)
  console.log(`SMS codes are written to: ${join(settings.dataDir, 'outbox.jsonl')}`)
  if (demo) {
    console.log(`Demo account (only while NODE_ENV is unset, development or test): ${demo.mobile}, password ${demo.password} (DEMO_MOBILE, DEMO_PASSWORD)`)
  }
  const [merchant, operator] = backOfficeDemo
  if (merchant && operator) {
    console.log(`Merchant back office: ${origin}/merchant/`)
    console.log(`  demo merchant: ${merchant.mobile}, password ${merchant.password} (DEMO_MERCHANT_MOBILE, DEMO_MERCHANT_PASSWORD)`)
    console.log(`  operator: ${operator.mobile}, password ${operator.password} (OPERATOR_MOBILE, OPERATOR_PASSWORD)`)
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
