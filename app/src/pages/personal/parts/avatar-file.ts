// The picture an avatar upload sends: the picked file when the service takes it as it is, else the picture
// redrawn on the device to at most 1080 px as WebP (JPEG where the browser cannot write WebP), within the
// service's size limit.
import { AVATAR_MAX_BYTES } from '@wire/own/account'
import { platform } from '@/platform'

export const AVATAR_MAX_SIDE = 1080
/** the formats the service stores without a redraw */
const KEPT_AS_PICKED = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']
/** encoder qualities tried in turn until the picture fits */
const QUALITIES = [0.9, 0.8, 0.7, 0.6, 0.5]

/** A picked file that cannot become an avatar; its message is fit to show. */
export class AvatarRefusal extends Error {}

async function redraw(picture: Blob, quality: number): Promise<Blob> {
  const options = { maxSide: AVATAR_MAX_SIDE, quality }
  const webp = await platform.images.scale(picture, { ...options, type: 'image/webp' })
  if (webp.type === 'image/webp') return webp
  return platform.images.scale(picture, { ...options, type: 'image/jpeg' })
}

export async function avatarFile(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/')) throw new AvatarRefusal('请选择图片文件')
  if (KEPT_AS_PICKED.includes(file.type) && file.size <= AVATAR_MAX_BYTES) return file
  for (const quality of QUALITIES) {
    let out: Blob
    try {
      out = await redraw(file, quality)
    } catch (err) {
      console.warn('avatar redraw failed:', err)
      throw new AvatarRefusal('无法读取该图片，请换一张')
    }
    if (out.size <= AVATAR_MAX_BYTES) {
      const ext = out.type === 'image/webp' ? 'webp' : 'jpg'
      return new File([out], `avatar.${ext}`, { type: out.type })
    }
  }
  throw new AvatarRefusal('图片过大，请换一张')
}
