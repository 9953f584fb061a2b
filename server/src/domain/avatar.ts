import { randomUUID } from 'node:crypto'
import { unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** the picture format by its first bytes; the declared type of an upload is not trusted */
export function imageKind(buf: Buffer): ImageKind | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'gif'
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'webp'
  return null
}

const OWN_ADDRESS = /^\/uploads\/(avatar-[0-9a-f-]{36}\.(?:png|jpg|gif|webp))$/

/** stores the picture under a generated name in the uploads folder; answers the address it is served at */
export function storeAvatar(dataDir: string, buf: Buffer, kind: ImageKind): string {
  const name = `avatar-${randomUUID()}.${kind}`
  writeFileSync(join(dataDir, 'uploads', name), buf)
  return `/uploads/${name}`
}

/** deletes an avatar file this service stored; other addresses (none, or artwork) are left alone */
export function removeAvatar(dataDir: string, address: string): void {
  const name = OWN_ADDRESS.exec(address)?.[1]
  if (!name) return
  try {
    unlinkSync(join(dataDir, 'uploads', name))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error('could not remove avatar', name, err)
  }
}
