import { describe, expect, it } from 'vitest'
import { openSharedAddress } from './shared-address'

function env(url: string, base: string) {
  const u = new URL(url)
  const replaced: string[] = []
  return {
    replaced,
    env: {
      location: { pathname: u.pathname, search: u.search, hash: u.hash },
      history: { state: null, replaceState: (_s: unknown, _t: string, to?: string | URL | null) => void replaced.push(String(to)) },
      baseURI: base,
    },
  }
}

describe('opening a shared link', () => {
  it.each([
    ['https://t.example/s/activity/detail?activityId=12', 'https://t.example/', '/#/pages/activity/detail?activityId=12'],
    ['https://t.example/s/index/search?keyword=%E7%A0%94%20x', 'https://t.example/', '/#/pages/index/search?keyword=%E7%A0%94%20x'],
    ['https://t.example/app/s/publisher/index?baseid=3', 'https://t.example/app/', '/app/#/pages/publisher/index?baseid=3'],
  ])('%s becomes %s', (url, base, to) => {
    const t = env(url, base)
    expect(openSharedAddress(t.env)).toBe(true)
    expect(t.replaced).toEqual([to])
  })

  it.each([
    ['https://t.example/#/pages/activity/detail?activityId=12', 'https://t.example/'],
    ['https://t.example/', 'https://t.example/'],
    ['https://t.example/s/', 'https://t.example/'],
    ['https://t.example/s/nosuchgroup/detail?id=1', 'https://t.example/'],
    ['https://t.example/other/s/activity/detail', 'https://t.example/app/'],
  ])('%s is left as it is', (url, base) => {
    const t = env(url, base)
    expect(openSharedAddress(t.env)).toBe(false)
    expect(t.replaced).toEqual([])
  })
})
