import { describe, expect, it, vi } from 'vitest'
import { createBrowserShare, type ShareEnv } from './share'

const served = { origin: 'https://tour.example', pathname: '/' }
const content = { title: '星空营地', url: 'https://tour.example/#/pages/activity/detail?activityId=12' }

describe('browser share', () => {
  it.each([
    ['/pages/activity/detail?activityId=12', served, 'https://tour.example/s/activity/detail?activityId=12'],
    ['pages/order/detail?id=3', served, 'https://tour.example/s/order/detail?id=3'],
    ['/pages/index/search?keyword=%E7%A0%94%E5%AD%A6', { origin: 'https://tour.example', pathname: '/index.html' }, 'https://tour.example/s/index/search?keyword=%E7%A0%94%E5%AD%A6'],
    ['/pages/activity/detail?activityId=12', { origin: 'http://192.168.1.10:5173', pathname: '/app/' }, 'http://192.168.1.10:5173/app/s/activity/detail?activityId=12'],
    // a route outside the app's groups keeps the hash address
    ['/pages/elsewhere/page?a=1', served, 'https://tour.example/#/pages/elsewhere/page?a=1'],
  ])('links %s to the address the app is served from', (address, location, link) => {
    expect(createBrowserShare({ nav: {}, location }).appLink(address)).toBe(link)
  })

  it('offers the share sheet only where the browser has one that takes the content', () => {
    const share = vi.fn(async () => undefined)
    expect(createBrowserShare({ nav: {}, location: served }).canShare(content)).toBe(false)
    expect(createBrowserShare({ nav: { share }, location: served }).canShare(content)).toBe(true)
    expect(createBrowserShare({ nav: { share, canShare: () => false }, location: served }).canShare(content)).toBe(false)
  })

  it('answers true once shared, false when the sheet was closed, and fails otherwise', async () => {
    const outcomes: (Error | null)[] = [null, Object.assign(new Error('closed'), { name: 'AbortError' }), new Error('NotAllowedError')]
    const nav: ShareEnv['nav'] = {
      share: vi.fn(async () => {
        const next = outcomes.shift()
        if (next) throw next
      }),
    }
    const s = createBrowserShare({ nav, location: served })
    await expect(s.share(content)).resolves.toBe(true)
    await expect(s.share(content)).resolves.toBe(false)
    await expect(s.share(content)).rejects.toThrow('NotAllowedError')
    expect(nav.share).toHaveBeenCalledWith(content)
    await expect(createBrowserShare({ nav: {}, location: served }).share(content)).rejects.toThrow('当前浏览器不支持系统分享')
  })
})
