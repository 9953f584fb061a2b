import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { PageHost, Platform, TransportRequest } from '@/platform'
import { FakeStorage } from '@/platform/fakes/storage'
import { envelopeAnswer, FakeTransport, type FakeAnswer } from '@/platform/fakes/transport'
import { FakeUi } from '@/platform/fakes/ui'
import { FakeTabLock } from '@/platform/fakes/tab-lock'
import type { RequestDescription } from './http'

type Http = typeof import('./http')

let http: Http
let storage: FakeStorage
let transport: FakeTransport
let ui: FakeUi
let navigateTo: Mock<PageHost['navigateTo']>
// the session runs out in the middle of paying
const paying = () => [{ id: 1, route: 'pages/order/orderPayment', query: { orderId: '7' } }]

// a fresh module per test: the client's refresh flag, waiting list and dialog guard live for the run
beforeEach(async () => {
  vi.restoreAllMocks()
  vi.resetModules()
  const { installPlatform } = await import('@/platform')
  storage = new FakeStorage()
  transport = new FakeTransport()
  ui = new FakeUi()
  navigateTo = vi.fn<PageHost['navigateTo']>(() => Promise.resolve())
  installPlatform({ storage, transport, ui, tabLock: new FakeTabLock(), pageHost: { navigateTo, getCurrentPages: paying } } as unknown as Platform)
  http = await import('./http')
})

const request = (url: string, isToken = true, extra: Partial<RequestDescription> = {}): RequestDescription => ({
  method: 'GET',
  url,
  custom: { isToken },
  ...extra,
})

const pathOf = (req: TransportRequest): string => {
  const u = new URL(req.url, 'http://page.local')
  return u.pathname + u.search
}
const isRefresh = (req: TransportRequest): boolean => req.url.includes('/vizira/auth/refresh-token')
const bearer = (req: TransportRequest | undefined): string | undefined => req?.header.Authorization
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))
const outcome = (p: Promise<unknown>): Promise<{ ok: unknown } | { failed: unknown }> =>
  p.then(
    (ok) => ({ ok }),
    (failed: unknown) => ({ failed }),
  )

const RELOGIN = '无效的会话，或者会话已过期，请重新登录！'
/** the failure of a call that ended with the re-login prompt */
const reLoginFailure = { shown: true, code: 401, msg: RELOGIN, refused: false }

const refreshed = { accessToken: 'new', refreshToken: 'r2', userId: 7, expiresTime: 1700000000000 }
const signIn = (): void => {
  storage.set('token', 'old')
  storage.set('refreshToken', 'r1')
  storage.set('userName', 'Ann')
  storage.set('userAvatar', 'a.png')
}

/** The service: the refresh renews the token; other paths succeed only with the new token. */
const service = (req: TransportRequest): FakeAnswer => {
  if (isRefresh(req)) return envelopeAnswer(200, refreshed)
  return bearer(req) === 'Bearer new' ? envelopeAnswer(200, { path: pathOf(req) }) : envelopeAnswer(401)
}

describe('request step', () => {
  it.each([
    { name: 'bearer with the stored token', token: 'abc', isToken: true, header: { Authorization: 'Bearer abc' } },
    { name: '"Bearer " when no token is stored', token: undefined, isToken: true, header: { Authorization: 'Bearer ' } },
    { name: 'no header at all when isToken is false', token: 'abc', isToken: false, header: {} },
  ])('sends $name', async ({ token, isToken, header }) => {
    if (token) storage.set('token', token)
    transport.enqueueEnvelope(200, 'x')
    await http.middleware(request('/app-api/a', isToken, { header: { 'X-Extra': '1' } }))
    const sent = transport.lastRequest as TransportRequest
    expect(sent.header).toEqual(isToken ? { 'X-Extra': '1', ...header } : header)
  })

  it('prefixes the base URL, passes the payload through and waits 30000 ms at most', async () => {
    const { envConfig } = await import('@/config/env')
    transport.enqueueEnvelope(200, 'x')
    await http.middleware(request('/app-api/b', false, { method: 'POST', data: { a: 1 } }))
    expect(transport.lastRequest).toMatchObject({
      method: 'POST',
      url: `${envConfig.baseUrl}/app-api/b`,
      data: { a: 1 },
      timeout: 30000,
    })
  })
})

describe('response step', () => {
  it.each([[0], [false], [''], [[]], [{}], ['text'], [{ list: [1], total: 1 }]])('returns data %j unchanged', async (data) => {
    transport.enqueueEnvelope(200, data)
    await expect(http.middleware(request('/app-api/a'))).resolves.toEqual(data)
  })

  it.each([null, undefined])("gives null when data is %j: what no data means is the caller's to say", async (data) => {
    transport.enqueue({ statusCode: 200, data: data === undefined ? { code: 200, msg: '' } : { code: 200, msg: '', data } })
    await expect(http.middleware(request('/app-api/a'))).resolves.toBeNull()
  })

  it.each([
    { name: 'envelope error with its msg', answer: envelopeAnswer(500, null, '参数错误'), code: 500, toast: '参数错误', refused: true },
    { name: 'envelope error without msg', answer: envelopeAnswer(1001), code: 1001, toast: '请求失败（1001）', refused: true },
    { name: 'non-200 status with its own message', answer: { statusCode: 502, data: 'x', message: '网关维护中' }, code: 502, toast: '网关维护中' },
    { name: 'non-200 status without message', answer: { statusCode: 500, data: '' }, code: 500, toast: '请求失败（500）' },
    // a reason phrase is the protocol's, not a message for the user
    { name: 'non-200 status with "Internal Server Error"', answer: { statusCode: 500, data: '', message: 'Internal Server Error' }, code: 500, toast: '请求失败（500）' },
    { name: 'non-200 status with "Bad Gateway"', answer: { statusCode: 502, data: '<html></html>', message: 'Bad Gateway' }, code: 502, toast: '请求失败（502）' },
    // an error envelope says best what went wrong
    {
      name: '503 with an envelope of its own',
      answer: { statusCode: 503, data: { code: 503, msg: '系统维护中，请稍后再试', data: null }, message: 'Service Unavailable' },
      code: 503,
      toast: '系统维护中，请稍后再试',
    },
    { name: '503 with an envelope without msg', answer: { statusCode: 503, data: { code: 503, msg: '' }, message: 'Service Unavailable' }, code: 503, toast: '请求失败（503）' },
    { name: 'a body that is not JSON', answer: { statusCode: 200, data: '<html>oops</html>' }, code: 200, toast: '服务返回数据异常' },
    { name: 'a JSON body without a numeric code', answer: { statusCode: 200, data: { code: '200', data: 1 } }, code: 200, toast: '服务返回数据异常' },
    { name: 'a JSON body that is not an envelope', answer: { statusCode: 200, data: [1, 2] }, code: 200, toast: '服务返回数据异常' },
  ])('fails on $name with one text toast and a failure that says it was shown', async ({ answer, code, toast, refused }) => {
    transport.enqueue(answer)
    const result = await outcome(http.middleware(request('/app-api/a')))
    expect(result).toEqual({ failed: { shown: true, code, msg: toast, refused: refused === true } })
    expect(ui.toasts).toEqual([{ kind: 'text', text: toast, durationMs: undefined }])
  })
})

describe('failure step', () => {
  it.each([
    { name: '403 with an error record', status: 403, body: { error: { message: '无权访问' } }, toast: ['无权访问'] },
    { name: '403 with an error text', status: 403, body: { error: '无权访问' }, toast: [], msg: '请求失败（403）' },
    { name: '403 without error', status: 403, body: { other: 1 }, toast: [], msg: '请求失败（403）' },
    { name: '500 with an error text', status: 500, body: { error: '服务器错误' }, toast: ['服务器错误'] },
    { name: '500 with an error record', status: 500, body: { error: { message: '超时' } }, toast: ['超时'] },
    { name: 'a body without error', status: 500, body: { other: 1 }, toast: ['网络异常，请稍后重试'] },
    { name: '503 with an error envelope', status: 503, body: { code: 503, msg: '系统维护中', data: null }, toast: ['系统维护中'] },
    { name: 'no body (time-out)', status: undefined, body: undefined, toast: [], msg: '网络异常，请稍后重试' },
    // the answer began and the connection broke off in its body
    { name: 'a body cut off by a reset', status: 200, body: undefined, interrupted: true, toast: ['网络异常，请稍后重试'] },
  ])('$name: toasts $toast and fails saying whether it was shown', async ({ status, body, toast, interrupted, msg }) => {
    transport.enqueue({ fail: true, statusCode: status, data: body, message: 'request:fail', interrupted })
    const result = await outcome(http.middleware(request('/app-api/a')))
    expect(result).toEqual({ failed: { shown: toast.length > 0, code: status ?? 0, msg: toast[0] ?? msg, refused: false } })
    expect(ui.toastTexts).toEqual(toast)
  })
})

describe('expired session', () => {
  it('takes an HTTP 401 status as an expired session, also without an envelope', async () => {
    signIn()
    transport.handler = (req) => {
      if (isRefresh(req)) return envelopeAnswer(200, refreshed)
      return bearer(req) === 'Bearer new' ? envelopeAnswer(200, 'again') : { statusCode: 401, data: '', message: 'Unauthorized' }
    }
    expect(await outcome(http.middleware(request('/app-api/a')))).toEqual({ ok: 'again' })
    expect(transport.requests.filter(isRefresh)).toHaveLength(1)
    expect(ui.toasts).toEqual([])
  })

  it.each([2, 3])('%i concurrent 401s share one refresh and are all sent again with the new token', async (n) => {
    signIn()
    transport.handler = service
    transport.hold()
    const paths = Array.from({ length: n }, (_, i) => `/app-api/call${i}`)
    const calls = paths.map((p) => http.middleware(request(p)))
    transport.release()
    await settle()

    const refresh = transport.pending
    expect(refresh).toHaveLength(1)
    expect(refresh[0]).toMatchObject({ method: 'POST', header: { Authorization: 'Bearer old' } })
    expect(refresh[0].data).toBeUndefined()
    expect(pathOf(refresh[0])).toBe('/app-api/vizira/auth/refresh-token?refreshToken=r1')

    transport.release()
    await settle()
    // the waiting calls in arrival order, then the call that ran the refresh
    const resent = transport.pending
    expect(resent.map(pathOf)).toEqual([...paths.slice(1), paths[0]])
    expect(resent.map(bearer)).toEqual(paths.map(() => 'Bearer new'))

    transport.resume()
    expect(await Promise.all(calls)).toEqual(paths.map((path) => ({ path })))
    expect(transport.requests.filter(isRefresh)).toHaveLength(1)
    expect(storage.snapshot()).toEqual({
      token: 'new',
      refreshToken: 'r2',
      userId: 7,
      expiresTime: 1700000000000,
      userName: 'Ann',
      userAvatar: 'a.png',
    })
    expect(ui.dialogs).toEqual([])
  })

  it('asks once to log in again when 401 is met again after a successful refresh', async () => {
    signIn()
    let refreshes = 0
    // only the first refresh succeeds, so a client that loops fails here instead of hanging
    transport.handler = (req) =>
      isRefresh(req) ? envelopeAnswer(refreshes++ === 0 ? 200 : 500, refreshed) : envelopeAnswer(401)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const result = await outcome(http.middleware(request('/app-api/a')))
    expect(result).toEqual({ failed: reLoginFailure })
    expect(transport.requests.map(pathOf)).toEqual([
      '/app-api/a',
      '/app-api/vizira/auth/refresh-token?refreshToken=r1',
      '/app-api/a',
    ])
    expect(ui.dialogs).toHaveLength(1)
  })

  it.each([
    // a refusal by the service ends the session; a lost connection keeps it for the next try
    { name: 'envelope 401', answer: envelopeAnswer(401), toasts: [], ends: true },
    { name: 'envelope error', answer: envelopeAnswer(500, null, '刷新失败'), toasts: ['刷新失败'], ends: true },
    { name: 'transport failure', answer: { fail: true }, toasts: [], ends: false },
    { name: 'success without a token', answer: envelopeAnswer(200, null), toasts: [], ends: true },
  ])('a refresh answered with $name releases the waiting calls and prompts the refreshing one', async ({ answer, toasts, ends }) => {
    signIn()
    const seen = new Map<string, number>()
    transport.handler = (req) => {
      if (isRefresh(req)) return answer
      const count = (seen.get(req.url) ?? 0) + 1
      seen.set(req.url, count)
      // the waiting call gets through on its second sending
      return count === 1 ? envelopeAnswer(401) : envelopeAnswer(200, 'second')
    }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    transport.hold()
    const first = outcome(http.middleware(request('/app-api/a')))
    const second = outcome(http.middleware(request('/app-api/b')))
    transport.resume()

    expect(await first).toEqual({ failed: reLoginFailure })
    expect(await second).toEqual({ ok: 'second' })
    expect(transport.requests.map(pathOf)).toEqual([
      '/app-api/a',
      '/app-api/b',
      '/app-api/vizira/auth/refresh-token?refreshToken=r1',
      '/app-api/b',
    ])
    expect(ui.dialogs).toHaveLength(1)
    expect(ui.toastTexts).toEqual(toasts)
    if (ends) {
      // the login data is gone; the next 401 asks to log in without a refresh
      expect(storage.snapshot()).toEqual({})
      expect(http.getToken()).toBe('')
    } else {
      expect(storage.get('token')).toBe('old')
    }

    // back to idle: the next 401 never waits for the refresh that is over
    http.isReLogin.show = false
    expect(await outcome(http.middleware(request('/app-api/c')))).toEqual({ failed: reLoginFailure })
    expect(transport.requests.filter(isRefresh)).toHaveLength(ends ? 1 : 2)
  })

  it('without a refresh token shows one dialog for all calls and never makes them wait', async () => {
    transport.handler = () => envelopeAnswer(401)
    const calls = ['/a', '/b', '/c'].map((p) => outcome(http.middleware(request(p))))
    expect(await Promise.all(calls)).toEqual(calls.map(() => ({ failed: reLoginFailure })))
    expect(ui.dialogs).toEqual([{ title: '提示', content: '身份信息已过期，是否重新登录？', showCancel: true }])
    expect(http.isReLogin.show).toBe(true)

    // still open: nothing more on screen
    await outcome(http.middleware(request('/d')))
    expect(ui.dialogs).toHaveLength(1)
    expect(transport.requests.filter(isRefresh)).toEqual([])

    ui.answerDialog(false)
    await settle()
    expect(http.isReLogin.show).toBe(false)
    await outcome(http.middleware(request('/e')))
    expect(ui.dialogs).toHaveLength(2)
  })

  it.each([
    { name: 'confirm pushes the login page, which comes back to the payment', answer: true, pushed: [['pages/login/login', { redirect: '/pages/order/orderPayment?orderId=7' }]] },
    { name: 'cancel stays', answer: false, pushed: [] },
    { name: 'a dialog that cannot be shown', answer: new Error('no dialog'), pushed: [] },
  ])('$name and clears the guard', async ({ answer, pushed }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    transport.handler = () => envelopeAnswer(401)
    const call = outcome(http.middleware(request('/a')))
    expect(http.isReLogin.show).toBe(false)
    await call
    expect(http.isReLogin.show).toBe(true)
    ui.answerDialog(answer)
    await settle()
    expect(http.isReLogin.show).toBe(false)
    expect(navigateTo.mock.calls).toEqual(pushed)
    expect(warn).toHaveBeenCalledTimes(answer instanceof Error ? 1 : 0)
  })
})

describe('session store', () => {
  it.each([
    ['getToken', 'token', 't1'],
    ['getRefreshToken', 'refreshToken', 'r1'],
    ['getUserId', 'userId', 42],
    ['getUserName', 'userName', '小明'],
    ['getUserAvatar', 'userAvatar', 'https://img/a.png'],
    ['getExpresssTime', 'expiresTime', 1700000000000],
  ] as const)('%s reads "%s" and "" when it is not stored', (getter, key, value) => {
    expect(http[getter]()).toBe('')
    storage.set(key, value)
    expect(http[getter]()).toBe(value)
  })
})

describe('one session, many tabs', () => {
  /** Another tab of the same browser: its own client and transport, the same storage and tab lock. */
  async function openTab(shared: { storage: FakeStorage; tabLock: FakeTabLock }) {
    vi.resetModules()
    const { installPlatform } = await import('@/platform')
    const tab = { transport: new FakeTransport(), ui: new FakeUi() }
    installPlatform({ ...shared, ...tab, pageHost: { navigateTo, getCurrentPages: paying } } as unknown as Platform)
    return { ...tab, http: await import('./http') }
  }

  /**
   * The service rotates the refresh token at each use and takes a second use of a replaced one as theft: it ends
   * the session. Every call answers 401 until it carries the access token of the newest pair.
   */
  function rotatingService() {
    let current = { accessToken: 'a1', refreshToken: 'r1' }
    let n = 1
    const refreshes: string[] = []
    const answer = (req: TransportRequest): FakeAnswer => {
      if (isRefresh(req)) {
        const used = new URL(req.url, 'http://page.local').searchParams.get('refreshToken') ?? ''
        refreshes.push(used)
        if (used !== current.refreshToken) return envelopeAnswer(401, null, '会话已失效')
        n++
        current = { accessToken: `a${n}`, refreshToken: `r${n}` }
        return envelopeAnswer(200, { ...current, userId: 7, expiresTime: 1 })
      }
      return bearer(req) === `Bearer ${current.accessToken}` ? envelopeAnswer(200, pathOf(req)) : envelopeAnswer(401)
    }
    return { answer, refreshes }
  }

  it('two tabs meeting an expired token at once refresh once; the second uses the pair the first stored', async () => {
    const tabLock = new FakeTabLock()
    const shared = { storage: new FakeStorage({ token: 'expired', refreshToken: 'r1' }), tabLock }
    const service = rotatingService()
    const one = await openTab(shared)
    const two = await openTab(shared)
    one.transport.handler = service.answer
    two.transport.handler = service.answer
    one.transport.hold()
    two.transport.hold()
    const calls = [one.http.middleware(request('/app-api/one')), two.http.middleware(request('/app-api/two'))]
    one.transport.resume()
    two.transport.resume()

    expect(await Promise.all(calls.map(outcome))).toEqual([{ ok: '/app-api/one' }, { ok: '/app-api/two' }])
    expect(service.refreshes).toEqual(['r1'])
    expect(shared.storage.snapshot()).toMatchObject({ token: 'a2', refreshToken: 'r2' })
    expect([...one.ui.dialogs, ...two.ui.dialogs]).toEqual([])
    expect(tabLock.taken.get('session-refresh')).toBe(2)
  })

  it('a tab that finds the session ended by another while it waited asks to log in without a refresh', async () => {
    const tabLock = new FakeTabLock()
    const shared = { storage: new FakeStorage({ token: 'expired', refreshToken: 'r1' }), tabLock }
    const tab = await openTab(shared)
    tab.transport.handler = (req) => (isRefresh(req) ? envelopeAnswer(200, refreshed) : envelopeAnswer(401))
    // another tab holds the lock and logs out meanwhile
    let release!: () => void
    const other = tabLock.withLock('session-refresh', () => new Promise<void>((resolve) => (release = resolve)))
    const call = outcome(tab.http.middleware(request('/app-api/a')))
    await settle()
    shared.storage.clear()
    release()
    await other
    expect(await call).toEqual({ failed: reLoginFailure })
    expect(tab.transport.requests.filter(isRefresh)).toEqual([])
    expect(tab.ui.dialogs).toHaveLength(1)
  })
})
