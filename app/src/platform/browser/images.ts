import type { Images } from '../types'

export function createBrowserImages(doc: Document = document): Images {
  return {
    pick(): Promise<File | null> {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        // a phone offers its album and camera for this
        input.accept = 'image/*'
        input.hidden = true
        const done = (file: File | null): void => {
          input.remove()
          resolve(file)
        }
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
        input.addEventListener('cancel', () => done(null), { once: true })
        doc.body.appendChild(input)
        input.click()
      })
    },

    // redrawing is needed only after a pick, and the picker's tap has been answered by then: its own chunk
    scale: (picture, options) => import('./image-scale').then((m) => m.scalePicture(picture, options, doc)),
  }
}
