import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserClipboard } from './clipboard'

afterEach(() => vi.restoreAllMocks())

function stubCopy(result: boolean) {
  const copied: string[] = []
  const exec = vi.fn((command: string) => {
    copied.push(`${command}:${(document.activeElement as HTMLTextAreaElement | null)?.value ?? ''}`)
    return result
  })
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return copied
}

describe('browser clipboard', () => {
  it('writes through the clipboard API when the page may', async () => {
    const writeText = vi.fn(async () => undefined)
    await createBrowserClipboard({ clipboard: { writeText } as unknown as Clipboard }).setText('https://merchant.example')
    expect(writeText).toHaveBeenCalledWith('https://merchant.example')
  })

  it('copies through a selected text area on a plain-HTTP page, and removes it again', async () => {
    const copied = stubCopy(true)
    await createBrowserClipboard({ clipboard: undefined as unknown as Clipboard }).setText('http://192.168.1.10:48081')
    expect(copied).toEqual(['copy:http://192.168.1.10:48081'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way copies', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    stubCopy(false)
    const writeText = vi.fn(async () => Promise.reject(new Error('NotAllowedError')))
    await expect(createBrowserClipboard({ clipboard: { writeText } as unknown as Clipboard }).setText('x')).rejects.toThrow('复制失败')
  })
})
