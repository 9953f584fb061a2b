// `npm run token -- <mobile>`: logs an account in by password, as the app does (the password RSA-encrypted with the
// service's public key), and prints its access token, so the service can be called by hand:
//
//   curl -H "Authorization: Bearer $(npm run -s token -- 13800138000)" http://127.0.0.1:8080/app-api/member/user/get
//
// The password is TOKEN_PASSWORD, else the demo account's (DEMO_PASSWORD, demo123456). The service is at
// SERVICE_URL (http://HOST:PORT of `npm start`); its key is read from its data folder (DATA_DIR).
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { passwordLogin } from './password-login'

async function main(): Promise<void> {
  const mobile = (process.argv[2] ?? process.env.DEMO_MOBILE ?? '13800138000').trim()
  const password = process.env.TOKEN_PASSWORD || process.env.DEMO_PASSWORD || 'demo123456'
  const origin = (process.env.SERVICE_URL || `http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || 8080}`).replace(/\/+$/, '')
  const keyFile = join(resolve(process.env.DATA_DIR || 'data'), 'rsa-public.b64')
  if (!existsSync(keyFile)) {
    throw new Error(`No service key at ${keyFile}: start the service first (npm start), or set DATA_DIR to its data folder`)
  }
  const login = await passwordLogin({ origin, mobile, password, rsaPublicKey: readFileSync(keyFile, 'utf8').trim() })
  // the token alone on standard output, so that $(npm run -s token -- …) is the token
  console.log(login.accessToken)
  console.error(`Access token of ${mobile} at ${origin}, valid until ${new Date(login.expiresTime).toISOString()}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
