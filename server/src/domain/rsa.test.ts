// @vitest-environment node
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decryptPassword, decryptPkcs1 } from './rsa.js'

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()

/** encrypts a hand-made 128-byte block without padding, so any block layout can be tried */
function rawBlock(...parts: (number[] | Buffer)[]): string {
  const block = Buffer.concat(parts.map((p) => Buffer.from(p)))
  if (block.length !== 128) throw new Error(`block of ${block.length} bytes`)
  return publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, block).toString('base64')
}
const nonZero = (n: number) => Array.from({ length: n }, (_, i) => (i % 250) + 1)
const message = Buffer.from('secret99')

describe('PKCS#1 v1.5 decryption', () => {
  it('decrypts what the app encrypts, UTF-8 included', () => {
    const c = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('密码abc123'))
    expect(decryptPassword(c.toString('base64'), pem)).toBe('密码abc123')
    expect(decryptPkcs1(rawBlock([0, 2], nonZero(8), [0], nonZero(128 - 11)), pem)?.length).toBe(117)
  })

  it.each([
    ['empty', ''],
    ['not Base64', '!!!not-base64!!!'],
    ['Base64 of the wrong length', Buffer.alloc(64, 7).toString('base64')],
    ['a number above the modulus', Buffer.alloc(128, 0xff).toString('base64')],
    ['block type 1', rawBlock([0, 1], nonZero(10), [0], message, nonZero(128 - 21))],
    ['leading byte not zero', rawBlock([1, 2], nonZero(10), [0], message, nonZero(128 - 21))],
    ['only 7 padding bytes', rawBlock([0, 2], nonZero(7), [0], nonZero(128 - 10))],
    ['no separator', rawBlock([0, 2], nonZero(126))],
  ])('answers null for %s', (_, ciphertext) => {
    expect(decryptPkcs1(ciphertext, pem)).toBeNull()
    expect(decryptPassword(ciphertext, pem)).toBeNull()
  })

  it('answers null for a well-padded message that is not UTF-8', () => {
    const bad = rawBlock([0, 2], nonZero(100), [0], [0xc3, 0x28], nonZero(128 - 105))
    expect(decryptPkcs1(bad, pem)).not.toBeNull()
    expect(decryptPassword(bad, pem)).toBeNull()
  })
})
