// @vitest-environment node
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { prepareDataDir, type ServiceKeys } from './data-dir.js'
import { decryptPassword } from './domain/rsa.js'

/**
 * Runs `prepareDataDir` repeatedly on temporary folders and expects the same keys each time, even
 * after the public key file was lost or replaced. `folder` records each folder it makes in `dirs`,
 * and the hook removes them after every test.
 */
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'study-tour-keys-'))
  dirs.push(d)
  return d
}

/** whether the public key encrypts what the private key decrypts */
function pairs(keys: ServiceKeys): boolean {
  const key = createPublicKey({ key: Buffer.from(keys.rsaPublicKey, 'base64'), format: 'der', type: 'spki' })
  const sealed = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('密码123'))
  return decryptPassword(sealed.toString('base64'), keys.rsaPrivateKeyPem) === '密码123'
}

describe('the data folder’s keys', () => {
  it('are made once and read the same by every instance of the folder', () => {
    const dir = folder()
    const first = prepareDataDir(dir)
    expect(prepareDataDir(dir)).toEqual(first)
    expect(pairs(first)).toBe(true)
  })

  it.each([
    ['missing', (file: string) => unlinkSync(file)],
    ['from another key pair', (file: string) => writeFileSync(file, prepareDataDir(folder()).rsaPublicKey)],
  ])('take the public key from the private one when it is %s', (_case, spoil) => {
    const dir = folder()
    const first = prepareDataDir(dir)
    // The foreign key is well formed, so only a comparison with the private key can tell that it
    // does not belong.
    spoil(join(dir, 'rsa-public.b64'))
    const again = prepareDataDir(dir)
    // Equality covers the private key and token secret too: repairing the public key must not
    // renew them.
    expect(again).toEqual(first)
    expect(readFileSync(join(dir, 'rsa-public.b64'), 'utf8')).toBe(first.rsaPublicKey)
  })
})
