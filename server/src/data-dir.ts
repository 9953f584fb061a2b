import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateKeyPairSync, randomBytes } from 'node:crypto'

export interface ServiceKeys {
  /** Base64 of the DER SubjectPublicKeyInfo: what the app is built with */
  rsaPublicKey: string
  rsaPrivateKeyPem: string
  tokenSecret: string
}

/**
 * Makes sure the data folder holds its secrets: the RSA key pair for password transport and the token signing
 * material. They are generated on first start and kept, so a second start keeps every session and password.
 */
export function prepareDataDir(dataDir: string): ServiceKeys {
  mkdirSync(dataDir, { recursive: true })
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  const privFile = join(dataDir, 'rsa-private.pem')
  const pubFile = join(dataDir, 'rsa-public.b64')
  const secretFile = join(dataDir, 'token-secret')

  if (!existsSync(privFile) || !existsSync(pubFile)) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
    writeFileSync(privFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    writeFileSync(pubFile, publicKey.export({ type: 'spki', format: 'der' }).toString('base64'))
  }
  if (!existsSync(secretFile)) {
    writeFileSync(secretFile, randomBytes(32).toString('base64url'), { mode: 0o600 })
  }
  return {
    rsaPublicKey: readFileSync(pubFile, 'utf8').trim(),
    rsaPrivateKeyPem: readFileSync(privFile, 'utf8'),
    tokenSecret: readFileSync(secretFile, 'utf8').trim(),
  }
}
