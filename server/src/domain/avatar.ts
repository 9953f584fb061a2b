import { randomUUID } from 'node:crypto'
import { unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { Refusal } from './refusal.js'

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

/** the longest side of a stored avatar, in pixels */
export const AVATAR_MAX_SIDE = 512
/** pictures with more pixels than this are refused before they are decoded in full */
const MAX_INPUT_PIXELS = 40_000_000
export const UNREADABLE_PICTURE = '头像图片无法识别，请换一张图片'

const SHARP_FORMAT: Record<ImageKind, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }

/**
 * Decodes the picture and encodes it afresh in its own format (a GIF keeps its first frame only): what is
 * stored holds pixels only, no metadata (GPS positions, camera data) and nothing appended after the picture,
 * turned upright and at most AVATAR_MAX_SIDE on its longest side. A picture the decoder cannot read, or whose
 * content is not the format its first bytes claim, is refused.
 */
export async function reencodeAvatar(buf: Buffer, kind: ImageKind): Promise<Buffer> {
  try {
    const image = sharp(buf, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false })
    const { format } = await image.metadata()
    if (format !== SHARP_FORMAT[kind]) throw new Refusal(UNREADABLE_PICTURE)
    const upright = image
      .rotate()
      .resize({ width: AVATAR_MAX_SIDE, height: AVATAR_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const encoded =
      kind === 'png' ? upright.png() : kind === 'jpg' ? upright.jpeg({ quality: 85 }) : kind === 'gif' ? upright.gif() : upright.webp()
    return await encoded.toBuffer()
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw new Refusal(UNREADABLE_PICTURE)
  }
}

const OWN_ADDRESS = /^\/uploads\/(avatar-[0-9a-f-]{36}\.(?:png|jpg|gif|webp))$/

/** stores the picture under a generated name in the uploads folder; answers the address it is served at */
export function storeAvatar(uploadDir: string, buf: Buffer, kind: ImageKind): string {
  const name = `avatar-${randomUUID()}.${kind}`
  writeFileSync(join(uploadDir, name), buf)
  return `/uploads/${name}`
}

/** deletes an avatar file this service stored; other addresses (none, or artwork) are left alone */
export function removeAvatar(uploadDir: string, address: string): void {
  const name = OWN_ADDRESS.exec(address)?.[1]
  if (!name) return
  try {
    unlinkSync(join(uploadDir, name))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error('could not remove avatar', name, err)
  }
}
