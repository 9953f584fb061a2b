import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserImages } from './images'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** the file input the picker puts in the page, once it has been clicked */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

describe('browser picture picker', () => {
  it('offers pictures only and answers the picked file, leaving no input behind', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picked = createBrowserImages().pick()
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(click).toHaveBeenCalledOnce()
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(picked).resolves.toBe(file)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answers null when the picker is closed without a pick', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picked = createBrowserImages().pick()
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
  })
})

describe('browser picture scaling', () => {
  it('fetches the scaler with the first picture and redraws it to fit the longest side', async () => {
    const close = vi.fn()
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 2000, height: 1000, close })))
    const drawn: number[][] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ fillRect: () => undefined, drawImage: (_: unknown, ...box: number[]) => drawn.push(box) }) as never,
    )
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type) {
      done(new Blob([`${this.width}x${this.height}`], { type }))
    })
    const scaled = await createBrowserImages().scale(new Blob(['jpeg']), { maxSide: 500, type: 'image/jpeg', quality: 0.8 })
    expect(await scaled.text()).toBe('500x250')
    expect(scaled.type).toBe('image/jpeg')
    expect(drawn).toEqual([[0, 0, 500, 250]])
    expect(close).toHaveBeenCalledOnce()
  })
})
