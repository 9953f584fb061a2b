import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { rsaEncrypt } from './rsa'

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 })
const publicKey = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

/** Raw RSA, then the PKCS#1 v1.5 type-2 block checked by hand: 00 02, at least 8 non-zero bytes, 00, message. */
function decrypt(base64: string, key: KeyObject = pair.privateKey): string {
  const block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, Buffer.from(base64, 'base64'))
  expect(block).toHaveLength(128)
  expect([block[0], block[1]]).toEqual([0, 2])
  const separator = block.indexOf(0, 2)
  expect(separator).toBeGreaterThanOrEqual(10)
  return new TextDecoder('utf-8', { fatal: true }).decode(block.subarray(separator + 1))
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('rsaEncrypt', () => {
  it('matches the size of the configured key', () => {
    expect(publicKey).toHaveLength(216)
  })

  it.each(['Passw0rd!', '研学密码123', 'a'.repeat(117), '中'.repeat(39)])('round-trips %s', async (password) => {
    const encrypted = await rsaEncrypt(password, publicKey)
    expect(encrypted).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(decrypt(encrypted)).toBe(password)
  })

  it('gives a different text at every call', async () => {
    const [a, b] = await Promise.all([rsaEncrypt('same', publicKey), rsaEncrypt('same', publicKey)])
    expect(a).not.toBe(b)
    expect([decrypt(a), decrypt(b)]).toEqual(['same', 'same'])
  })

  it.each([
    ['118 ASCII bytes', 'a'.repeat(118)],
    ['40 Chinese characters (120 bytes of UTF-8)', '中'.repeat(40)],
  ])('refuses a text longer than one block: %s', async (_name, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(rsaEncrypt(text, publicKey)).rejects.toThrow(/too long/)
  })

  it('uses the key of the build settings', async () => {
    await expect(rsaEncrypt('x')).rejects.toThrow(/not configured/)
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', publicKey)
    vi.resetModules()
    const configured = await import('./rsa')
    expect(decrypt(await configured.rsaEncrypt('from settings'))).toBe('from settings')
  })
})
