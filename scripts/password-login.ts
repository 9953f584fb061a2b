// A password login as the app sends it: the password under the service's RSA public key (RSAES-PKCS1-v1_5, Base64).
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { endpoints } from '../wire/endpoints'
import type { Envelope, LoginResult } from '../wire/envelope'

export interface PasswordLogin {
  /** the service's origin, "http://127.0.0.1:8080" */
  origin: string
  mobile: string
  password: string
  /** Base64 DER of the service's public key */
  rsaPublicKey: string
}

export function encryptPassword(password: string, rsaPublicKey: string): string {
  const key = createPublicKey({ key: Buffer.from(rsaPublicKey, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64')
}

/** the session of a password login; a refusal is an error with the service's message */
export async function passwordLogin(p: PasswordLogin): Promise<LoginResult> {
  let res: Response
  try {
    res = await fetch(p.origin + endpoints.loginByPassword.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: p.mobile, password: encryptPassword(p.password, p.rsaPublicKey) }),
      signal: AbortSignal.timeout(10_000),
    })
  } catch (err) {
    throw new Error(`No service answers at ${p.origin} (${err instanceof Error ? err.message : String(err)}): start it with npm start, or set SERVICE_URL`)
  }
  const answer = (await res.json()) as Envelope<LoginResult>
  if (answer.code !== 200) throw new Error(`Login refused: ${answer.msg} (code ${answer.code})`)
  return answer.data
}
