import { rsaPublicKey } from '@/config/env'

// PKCS#1 v1.5 padding needs 11 bytes of the block
const PADDING_BYTES = 11

/**
 * RSAES-PKCS1-v1_5 under the service's public key, as Base64; randomised, so every call differs.
 * The library is loaded on first use so only pages that encrypt download it.
 */
export async function rsaEncrypt(text: string, publicKey: string = rsaPublicKey): Promise<string> {
  if (!publicKey) throw new Error('RSA public key is not configured (VITE_RSA_PUBLIC_KEY)')
  const { JSEncrypt } = await import('jsencrypt')
  const cipher = new JSEncrypt()
  cipher.setPublicKey(publicKey)
  const encrypted = cipher.encrypt(text)
  if (encrypted === false) throw new Error('RSA encryption failed: text too long or key unusable')
  // the library counts UTF-16 units, not UTF-8 bytes, so a long non-ASCII text would be cut silently
  const blockBytes = atob(encrypted).length
  if (new TextEncoder().encode(text).length > blockBytes - PADDING_BYTES) {
    throw new Error('RSA encryption failed: text too long for one block')
  }
  return encrypted
}
