// One instance of the service for the fault runs (bench/faults.ts): the service alone, without the built app, on
// the settings of its environment (PORT, DATA_DIR, DATABASE_URL, ...). SIGTERM lets its requests finish.
import { buildApp } from '../server/src/app'
import { settingsFromEnv } from '../server/src/settings'

const settings = settingsFromEnv()
const app = await buildApp({ dataDir: settings.dataDir, settings })
await app.listen({ port: settings.port, host: settings.host })
console.log(`ready on ${settings.host}:${settings.port}`)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
