import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type BarButtonTap, type PageEntry, type PageHost, type PageInterceptor, type Platform } from '@/platform'
import { FakeStorage } from '@/platform/fakes/storage'
import { envelopeAnswer, FakeTransport } from '@/platform/fakes/transport'
import { FakeUi } from '@/platform/fakes/ui'
import { installBurypoint } from './burypoint'
// the catalogue hands tracking its sender as it loads, as every tracked page's code brings it
import '@/api'

/** Just enough page host to fire the three page events at the installed interceptors. */
function fakeHost() {
  const interceptors: PageInterceptor[] = []
  const host = { addInterceptor: (i: PageInterceptor) => interceptors.push(i) } as unknown as PageHost
  const page = (route: string): PageEntry => ({ id: 1, route, query: {} })
  return {
    host,
    load: (route: string) => interceptors.map((i) => i.onLoad?.(page(route))),
    back: (route: string) => interceptors.map((i) => i.onBackPress?.(page(route))),
    tap: (route: string, tap: BarButtonTap) => interceptors.map((i) => i.onNavigationBarButtonTap?.(page(route), tap)),
  }
}

let transport: FakeTransport
let pages: ReturnType<typeof fakeHost>

beforeEach(() => {
  vi.restoreAllMocks()
  transport = new FakeTransport(() => envelopeAnswer(200, true))
  installPlatform({ storage: new FakeStorage({ token: 't' }), transport, ui: new FakeUi() } as unknown as Platform)
  pages = fakeHost()
  installBurypoint(pages.host)
})

const points = () =>
  transport.requests.map((r) => ({ path: new URL(r.url, 'http://page.local').pathname, body: r.data, auth: r.header.Authorization }))

const share: BarButtonTap = { index: 0, type: 'share' }

describe('page-event tracking', () => {
  it.each([
    ['opening the activity detail', () => pages.load('pages/activity/detail'), { type: 1, eventType: 1, code: 202305 }],
    ['leaving it by back press', () => pages.back('pages/activity/detail'), { type: 1, eventType: 2, code: 202305 }],
    ['sharing it', () => pages.tap('pages/activity/detail', share), { type: 2, eventType: 3, code: 202306 }],
    ['sharing the order detail', () => pages.tap('pages/order/detail', share), { type: 2, eventType: 3, code: 202304 }],
    ['opening the expert scheme', () => pages.load('pages/professor/scheme'), { type: 1, eventType: 1, code: 202310 }],
    ['sharing the expert scheme', () => pages.tap('pages/professor/scheme', share), { type: 2, eventType: 3, code: 202303 }],
  ])('%s sends one point with the bearer token', (_name, fire, body) => {
    fire()
    expect(points()).toEqual([{ path: '/app-api/member/event-tracking/create', body, auth: 'Bearer t' }])
  })

  it.each([
    ['opening the order detail (no page code)', () => pages.load('pages/order/detail')],
    ['leaving the order detail', () => pages.back('pages/order/detail')],
    ['sharing a page without share code', () => pages.tap('pages/professor/index', share)],
    ['tapping a text button', () => pages.tap('pages/activity/detail', { index: 1, text: '完成' })],
    ['opening a page not in the table', () => pages.load('pages/index/index')],
    ['backing out of a page not in the table', () => pages.back('pages/mine/mine')],
  ])('%s sends nothing', (_name, fire) => {
    fire()
    expect(transport.requests).toEqual([])
  })

  it('never waits for the answer and only logs a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    transport.handler = () => ({ fail: true, message: 'request:fail' })
    transport.hold()
    // returns before the service has answered, and never consumes the back press
    expect(pages.back('pages/order/submitOrder')).toEqual([undefined])
    expect(transport.pending).toHaveLength(1)
    transport.resume()
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce())
    expect(String(warn.mock.calls[0][0])).toContain('202307')
  })
})

describe('page-event tracking before the catalogue has loaded', () => {
  it('keeps a point until the catalogue hands its sender over, then sends it once', async () => {
    vi.resetModules()
    // a fresh module set: this tracking and this catalogue have not met yet
    ;(await import('@/platform')).installPlatform({ storage: new FakeStorage({ token: 't' }), transport, ui: new FakeUi() } as unknown as Platform)
    const fresh = await import('./burypoint')
    const early = fakeHost()
    fresh.installBurypoint(early.host)
    early.load('pages/activity/detail')
    expect(transport.requests).toEqual([])
    await import('@/api')
    expect(points()).toEqual([{ path: '/app-api/member/event-tracking/create', body: { type: 1, eventType: 1, code: 202305 }, auth: 'Bearer t' }])
  })
})
