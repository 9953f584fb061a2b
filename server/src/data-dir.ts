import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'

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

  // Instances sharing the folder may start at once: each secret is put in place only where none is yet (a link
  // either lands or finds the file there), so every instance reads the same one; the public key is the private
  // key's own, written again by whoever finds it missing or not matching.
  if (!existsSync(privFile)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
    createOnce(privFile, privateKey.export({ type: 'pkcs8', format: 'pem' }) as string)
  }
  const publicKey = createPublicKey(readFileSync(privFile, 'utf8')).export({ type: 'spki', format: 'der' }).toString('base64')
  if (!existsSync(pubFile) || readFileSync(pubFile, 'utf8').trim() !== publicKey) writeFileSync(pubFile, publicKey)
  if (!existsSync(secretFile)) createOnce(secretFile, randomBytes(32).toString('base64url'))
  return {
    rsaPublicKey: readFileSync(pubFile, 'utf8').trim(),
    rsaPrivateKeyPem: readFileSync(privFile, 'utf8'),
    tokenSecret: readFileSync(secretFile, 'utf8').trim(),
  }
}

/** writes `file` unless it exists already, never leaving a half-written one: another writer's file stands */
function createOnce(file: string, content: string): void {
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, content, { mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  } finally {
    unlinkSync(draft)
  }
}
