import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropFirstAnswers, expireFirstAnswers, startFirstScreen, takeFirstAnswer, type FirstScreenEnv, type FirstScreenPlan } from './first-answers'

const DETAIL = 'pages/activity/detail'

const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

function env(over: Partial<FirstScreenEnv> & { answer?: Promise<Response> } = {}) {
  const fetch = vi.fn((_url: string, _init: RequestInit) => over.answer ?? Promise.resolve(answer({ code: 200, data: { cover: '/media/cover/3.svg' } })))
  const plans: Record<string, FirstScreenPlan> = {
    [DETAIL]: {
      files: ['./assets/detail.js', './assets/detail.css'],
      requests: [
        {
          path: '/app-api/detail',
          args: { productId: '3', name: '', none: undefined },
          pictures: (data) => [(data as { cover: string }).cover],
        },
        // asked too, without pictures
        { path: '/app-api/slots', args: { productId: '3' } },
      ],
    },
    'pages/base/index': { files: ['./assets/base.js'], requests: [] },
  }
  const e: FirstScreenEnv = {
    hash: `#/${DETAIL}?activityId=3`,
    baseUrl: 'https://svc.example',
    plan: (route) => plans[route],
    stored: () => '',
    document,
    fetch,
    okCode: 200,
    ...over,
  }
  return { env: e, fetch }
}

const hints = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, href: l.getAttribute('href'), as: l.getAttribute('as'), cors: l.getAttribute('crossorigin'), priority: l.getAttribute('fetchpriority') }))

afterEach(() => {
  dropFirstAnswers()
  document.head.innerHTML = ''
  vi.useRealTimers()
})

describe('the first screen of a page opened by its address', () => {
  it("asks for the page's files, its first answer (as the transport would, GET without headers) and then its pictures", async () => {
    const { env: e, fetch } = env()
    const urls = startFirstScreen(e)
    expect(urls).toEqual(['https://svc.example/app-api/detail?productId=3&name=', 'https://svc.example/app-api/slots?productId=3'])
    const url = urls[0]
    expect(fetch.mock.calls).toEqual(urls.map((u) => [u, { method: 'GET', headers: {}, signal: expect.any(AbortSignal) }]))
    await vi.waitFor(() => expect(hints()).toHaveLength(3))
    expect(hints()).toEqual([
      { rel: 'modulepreload', href: './assets/detail.js', as: null, cors: '', priority: null },
      { rel: 'preload', href: './assets/detail.css', as: 'style', cors: '', priority: null },
      { rel: 'preload', href: '/media/cover/3.svg', as: 'image', cors: null, priority: 'high' },
    ])
    // the app takes the very answer, once, with its body still unread
    const taken = takeFirstAnswer(url)
    expect(await (await taken)?.json()).toEqual({ code: 200, data: { cover: '/media/cover/3.svg' } })
    expect(takeFirstAnswer(url)).toBeUndefined()
    expect(takeFirstAnswer(urls[1])).toBeDefined()
  })

  it('gives the early request up when the request that took it does', () => {
    const { env: e, fetch } = env({ answer: new Promise<Response>(() => undefined) })
    const [url] = startFirstScreen(e)
    const taking = new AbortController()
    void takeFirstAnswer(url, taking.signal)
    const early = fetch.mock.calls[0][1].signal
    expect(early?.aborted).toBe(false)
    taking.abort()
    expect(early?.aborted).toBe(true)
  })

  it.each([
    ['a refusal', answer({ code: 500, msg: 'x', data: null })],
    ['an HTTP failure', answer({ code: 200, data: { cover: '/c.svg' } }, 503)],
    ['a text that is no JSON', new Response('<html>', { status: 200 })],
  ])('asks for no picture after %s, and still hands the answer to the app', async (_name, response) => {
    const { env: e } = env({ answer: Promise.resolve(response) })
    const [url] = startFirstScreen(e)
    expect((await takeFirstAnswer(url))?.status).toBe(response.status)
    await new Promise((r) => setTimeout(r, 10))
    expect(hints().map((h) => h.as)).toEqual([null, 'style'])
  })

  it('drops a failed early answer of a request without pictures that nobody takes, without an unhandled rejection', async () => {
    const { env: e } = env()
    const plan = { files: [], requests: [{ path: '/app-api/slots', args: {} }] }
    // a plain function: a spy would itself take the rejection and hide it
    const fetch = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(startFirstScreen({ ...e, plan: () => plan, fetch })).toEqual(['https://svc.example/app-api/slots'])
    await new Promise((r) => setTimeout(r, 10))
    dropFirstAnswers()
  })

  it('leaves a failed early answer to the app without an unhandled rejection', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'))
    const { env: e } = env({ answer: failed })
    const [url] = startFirstScreen(e)
    await expect(takeFirstAnswer(url)).rejects.toThrow('Failed to fetch')
  })

  it.each([
    ['no address', ''],
    ['the entry', '#/'],
    ['a route without a plan', '#/pages/mine/index'],
    ['a name of the plan table itself', '#/constructor'],
  ])('starts nothing for %s', (_name, hash) => {
    const { env: e, fetch } = env({ hash, plan: (route) => (route === DETAIL ? env().env.plan(route, {}, () => '') : undefined) })
    expect(startFirstScreen(e)).toEqual([])
    expect(fetch).not.toHaveBeenCalled()
    expect(hints()).toEqual([])
  })

  it('fetches only the code of a page whose first answer is not asked early', () => {
    const { env: e, fetch } = env({ hash: '#/pages/base/index' })
    expect(startFirstScreen(e)).toEqual([])
    expect(fetch).not.toHaveBeenCalled()
    expect(hints().map((h) => h.href)).toEqual(['./assets/base.js'])
  })
})

describe('early answers the first page did not take', () => {
  function host() {
    const listeners = new Set<() => void>()
    return {
      onChange: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
      change: () => [...listeners].forEach((l) => l()),
      listeners,
    }
  }

  it.each([
    ['at the first change of the page stack', (h: ReturnType<typeof host>) => h.change()],
    ['a few seconds after the first page has drawn', () => vi.advanceTimersByTime(5000)],
  ])('are dropped %s', (_name, step) => {
    vi.useFakeTimers()
    const [url] = startFirstScreen(env().env)
    const h = host()
    expireFirstAnswers(h)
    vi.advanceTimersByTime(4999)
    expect(h.listeners.size).toBe(1)
    step(h)
    expect(takeFirstAnswer(url)).toBeUndefined()
    // one drop: the listener and the timer are both gone
    expect(h.listeners.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
