import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserImages } from './images'

afterEach(() => {
  vi.restoreAllMocks()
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
