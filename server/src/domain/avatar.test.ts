// @vitest-environment node
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { AVATAR_MAX_SIDE, UNREADABLE_PICTURE, imageKind, reencodeAvatar } from './avatar.js'

const PAYLOAD = Buffer.from('<?php system($_GET["c"]); ?><script>alert(1)</script>')
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })

/** a camera photo: EXIF with a GPS position, then a payload appended after the picture */
async function photoWithGps(width: number, height: number): Promise<Buffer> {
  const jpeg = await solid(width, height)
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 39/1 0/1' } })
    .toBuffer()
  return Buffer.concat([jpeg, PAYLOAD])
}

/** a PNG header claiming a huge picture, with no pixels behind it */
function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const body = Buffer.concat([Buffer.from('IHDR'), ihdr])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  const length = Buffer.alloc(4)
  length.writeUInt32BE(13)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), length, body, crc])
}

const refusal = (p: Promise<unknown>) => expect(p).rejects.toMatchObject({ msg: UNREADABLE_PICTURE })

describe('avatar re-encoding', () => {
  it('strips metadata and the appended payload and caps the size, keeping the aspect', async () => {
    const input = await photoWithGps(2000, 1000)
    expect((await sharp(input).metadata()).exif).toBeDefined()
    const out = await reencodeAvatar(input, 'jpg')
    const meta = await sharp(out).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: AVATAR_MAX_SIDE, height: AVATAR_MAX_SIDE / 2 })
    expect(meta.exif).toBeUndefined()
    expect(out.includes(PAYLOAD)).toBe(false)
    expect(out.includes(Buffer.from('PhoneMaker'))).toBe(false)
  })

  it.each([
    ['png', () => solid(40, 30).png().toBuffer()],
    ['webp', () => solid(40, 30).webp().toBuffer()],
    ['gif', () => solid(40, 30).gif().toBuffer()],
  ] as const)('keeps a small %s in its format and size, without what follows it', async (kind, make) => {
    const out = await reencodeAvatar(Buffer.concat([await make(), PAYLOAD]), kind)
    expect(imageKind(out)).toBe(kind)
    expect(await sharp(out).metadata()).toMatchObject({ width: 40, height: 30 })
    expect(out.includes(PAYLOAD)).toBe(false)
  })

  it.each([
    ['a truncated picture', async () => (await solid(200, 200).png().toBuffer()).subarray(0, 100), 'png'],
    ['a JPEG behind the first bytes of a PNG', async () => Buffer.concat([pngClaiming(1, 1).subarray(0, 8), await solid(8, 8).jpeg().toBuffer()]), 'png'],
    ['a header claiming a huge picture', async () => pngClaiming(30_000, 30_000), 'png'],
    ['text after GIF bytes', async () => Buffer.from('GIF89a-not-a-picture'), 'gif'],
  ] as const)('refuses %s', async (_name, make, kind) => {
    await refusal(reencodeAvatar(await make(), kind))
  })
})
