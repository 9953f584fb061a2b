// The key that makes one order of one submission, however often it is sent.

/** 32 hex digits from the system's random source (also where the page is not served securely). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
