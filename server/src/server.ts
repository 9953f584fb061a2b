import { buildApp, type AppOptions } from './app.js'
import type { Settings } from './settings.js'

/** Listens with the given settings; nothing else. */
export async function listen(settings: Settings, extra: Omit<AppOptions, 'dataDir' | 'settings'> = {}) {
  const app = await buildApp({ ...extra, dataDir: settings.dataDir, settings })
  const address = await app.listen({ port: settings.port, host: settings.host })
  return { app, address }
}
