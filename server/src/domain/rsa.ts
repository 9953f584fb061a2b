import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'

const keys = new Map<string, KeyObject>()

function keyOf(pem: string): KeyObject {
  let key = keys.get(pem)
  if (!key) {
    key = createPrivateKey(pem)
    keys.set(pem, key)
  }
  return key
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/**
 * Decrypts a Base64 RSAES-PKCS1-v1_5 ciphertext. Node 20 refuses that padding in privateDecrypt, so the raw
 * block is decrypted and its padding checked here. Every kind of bad input gives the same null, so a caller
 * cannot become a padding oracle by answering differently.
 */
export function decryptPkcs1(ciphertextBase64: string, privateKeyPem: string): Buffer | null {
  if (!ciphertextBase64 || !BASE64.test(ciphertextBase64)) return null
  const key = keyOf(privateKeyPem)
  const size = (key.asymmetricKeyDetails?.modulusLength ?? 0) / 8
  const input = Buffer.from(ciphertextBase64, 'base64')
  if (input.length !== size) return null
  let block: Buffer
  try {
    block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, input)
  } catch {
    // a number not below the modulus: as bad as any other malformed ciphertext
    return null
  }
  // EM = 00 || 02 || PS (at least 8 non-zero bytes) || 00 || M
  const separator = block.indexOf(0, 2)
  if (block[0] !== 0 || block[1] !== 2 || separator < 10) return null
  return block.subarray(separator + 1)
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** the password text of an encrypted password field, or null for any ciphertext that is not one */
export function decryptPassword(ciphertextBase64: string, privateKeyPem: string): string | null {
  const bytes = decryptPkcs1(ciphertextBase64, privateKeyPem)
  if (!bytes) return null
  try {
    return utf8.decode(bytes)
  } catch {
    return null
  }
}
