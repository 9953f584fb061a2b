// The picture scaling of the images capability, fetched with the first picture to redraw.
import type { ScaleOptions } from '../types'

/** the picture decoded, as something a canvas draws; EXIF orientation applied where the browser does */
async function decode(picture: Blob, doc: Document): Promise<{ source: CanvasImageSource; width: number; height: number; done(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(picture)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() }
  }
  const url = URL.createObjectURL(picture)
  const img = doc.createElement('img')
  try {
    img.src = url
    await img.decode()
  } catch (err) {
    URL.revokeObjectURL(url)
    throw err
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) }
}

/** The picture redrawn on a canvas to fit `maxSide` and encoded as `type` (see Images.scale). */
export async function scalePicture(picture: Blob, { maxSide, type, quality }: ScaleOptions, doc: Document = document): Promise<Blob> {
  const image = await decode(picture, doc)
  try {
    const ratio = Math.min(1, maxSide / Math.max(image.width, image.height))
    const canvas = doc.createElement('canvas')
    canvas.width = Math.max(1, Math.round(image.width * ratio))
    canvas.height = Math.max(1, Math.round(image.height * ratio))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    // JPEG keeps no transparency: transparent parts become white, not black
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(image.source, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), type, quality),
    )
  } finally {
    image.done()
  }
}
