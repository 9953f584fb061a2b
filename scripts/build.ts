// `npm run build`: the app for production into dist/app, built for the service the settings name (VITE_BASE_URL,
// VITE_RSA_PUBLIC_KEY, VITE_APP_ENV, VITE_MERCHANT_ADMIN_URL, from the environment or app/.env.production).
// Unset, it is built for the page's own origin and the reference service's key in DATA_DIR; it says which.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { buildClient } from '../server/src/build-client'
import { prepareDataDir } from '../server/src/data-dir'
import { buildPlan, buildReport, type BuildEnv } from './build-plan'

const repo = fileURLToPath(new URL('..', import.meta.url))

async function main(): Promise<void> {
  const fileEnv = loadEnv('production', join(repo, 'app'), 'VITE_') as BuildEnv
  const source: BuildEnv = { ...fileEnv }
  for (const name of ['VITE_APP_ENV', 'VITE_BASE_URL', 'VITE_RSA_PUBLIC_KEY', 'VITE_MERCHANT_ADMIN_URL'] as const) {
    if (process.env[name] !== undefined) source[name] = process.env[name]
  }
  const dataDir = resolve(process.env.DATA_DIR || 'data')
  const plan = buildPlan(source, () => ({ key: prepareDataDir(dataDir).rsaPublicKey, file: join(dataDir, 'rsa-public.b64') }))
  const outDir = join(repo, 'dist/app')
  const { rsaPublicKey, baseUrl, env, merchantAdminUrl } = plan
  const { built } = await buildClient({ outDir, rsaPublicKey, baseUrl, env, merchantAdminUrl })
  for (const line of buildReport(plan, outDir, built)) console.log(line)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
