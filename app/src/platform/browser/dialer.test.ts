import { describe, expect, it, vi } from 'vitest'
import { createBrowserDialer, telUrl } from './dialer'

describe('dialer', () => {
  it.each([
    ['028-8888 6666', 'tel:02888886666'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['10086;ext=1', 'tel:10086;1'],
    ['javascript:alert(1)', 'tel:1'],
  ])('dials %s as %s', (number, url) => {
    expect(telUrl(number)).toBe(url)
  })

  it('opens the tel: address and skips a text without a number', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const opened: string[] = []
    const dialer = createBrowserDialer((url) => void opened.push(url))
    dialer.call('400-123-4567')
    dialer.call('暂无')
    expect(opened).toEqual(['tel:4001234567'])
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
