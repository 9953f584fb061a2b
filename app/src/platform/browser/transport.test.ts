// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TransportFailure, TransportRequest } from '../types'
import { dropFirstAnswers, startFirstScreen } from './first-answers'
import { withQuery } from './query'
import { createBrowserTransport } from './transport'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let origin = ''
let seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = req.url ?? ''
      seen.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') })
      if (url.startsWith('/slow')) return // never answers: the client's time-out must end it
      if (url.startsWith('/reset')) {
        // the head and part of the body, then the connection is torn down
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' })
        res.write('{"code":200,"msg":"","data":[')
        setTimeout(() => res.socket?.destroy(), 20)
        return
      }
      if (url.startsWith('/stall')) {
        // the head and part of the body, and then nothing
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.write('{"code":200,')
        return
      }
      if (url.startsWith('/text')) {
        res.writeHead(502, 'Bad Gateway', { 'Content-Type': 'text/plain' })
        return res.end('upstream down')
      }
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Trace': 'abc' })
      res.end(JSON.stringify({ code: 200, msg: '', data: 'ok' }))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const transport = createBrowserTransport()
const req = (over: Partial<TransportRequest>): TransportRequest => ({
  method: 'GET',
  url: `${origin}/json`,
  header: {},
  timeout: 2000,
  ...over,
})
const last = (): Seen => seen[seen.length - 1]

describe('browser transport', () => {
  it('encodes query parameters for GET and DELETE, leaving out undefined and null', async () => {
    seen = []
    await transport.request(req({ params: { keywords: '研学 & 旅行', pageNo: 1, empty: '', none: undefined, nil: null } }))
    await transport.request(req({ method: 'DELETE', params: { id: [3, 1, 2] } }))
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /json?keywords=%E7%A0%94%E5%AD%A6%20%26%20%E6%97%85%E8%A1%8C&pageNo=1&empty=',
      'DELETE /json?id=3%2C1%2C2',
    ])
  })

  it.each(['POST', 'PUT'] as const)('sends %s data as a JSON body with the given headers', async (method) => {
    await transport.request(req({ method, data: { mobile: '13800000000' }, header: { Authorization: 'Bearer t' } }))
    expect(last()).toMatchObject({ method, body: '{"mobile":"13800000000"}' })
    expect(last().headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer t' })
  })

  it('resolves with status, parsed JSON, headers and message', async () => {
    const res = await transport.request(req({}))
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, msg: '', data: 'ok' }, message: 'OK' })
    expect(res.header['x-trace']).toBe('abc')
  })

  it('resolves a non-200 answer too, with the raw text when it is not JSON', async () => {
    const res = await transport.request(req({ url: `${origin}/text` }))
    expect(res).toMatchObject({ statusCode: 502, data: 'upstream down', message: 'Bad Gateway' })
  })

  it.each([
    ['a Blob', (): Blob => new Blob(['PNGDATA'], { type: 'image/png' })],
    ['a data URL', (): string => 'data:image/png;base64,' + Buffer.from('PNGDATA').toString('base64')],
  ])('uploads %s as multipart under the field name', async (_kind, file) => {
    await transport.request(req({ method: 'UPLOAD', filePath: file(), name: 'avatarFile', header: { Authorization: 'Bearer t' } }))
    const s = last()
    expect(s.method).toBe('POST')
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(s.headers.authorization).toBe('Bearer t')
    expect(s.body).toMatch(/Content-Disposition: form-data; name="avatarFile"; filename="file"/)
    expect(s.body).toContain('PNGDATA')
  })

  it.each([
    // built lazily: the server's port is known only once it listens
    ['a time-out', () => req({ url: `${origin}/slow`, timeout: 50 }), 'request:fail timeout'],
    ['no connection', () => req({ url: 'http://127.0.0.1:1/x' }), expect.stringMatching(/^request:fail /)],
    ['an upload of a non-local address', () => req({ method: 'UPLOAD', filePath: `${origin}/json`, name: 'f' }), expect.stringMatching(/blob/)],
  ])('rejects %s with a failure without body', async (_kind, make, message) => {
    const request = make()
    const failure = (await transport.request(request).catch((e: unknown) => e)) as TransportFailure
    expect(failure).toEqual({ config: request, message })
  })

  it('rejects a body cut off by a connection reset as an interrupted failure with its status', async () => {
    const request = req({ url: `${origin}/reset` })
    const failure = (await transport.request(request).catch((e: unknown) => e)) as TransportFailure
    expect(failure).toMatchObject({ config: request, statusCode: 200, interrupted: true, message: expect.stringMatching(/^request:fail /) })
    expect(failure.data).toBeUndefined()
  })
})

describe('an early answer of the index page', () => {
  const DETAIL = 'pages/activity/detail'
  /** what the index page's script asks for `/json?id=3`, answered by `answer` */
  function early(answer: (url: string, init: RequestInit) => Promise<Response>, path = '/json'): string {
    const [url] = startFirstScreen({
      hash: `#/${DETAIL}`,
      baseUrl: origin,
      plan: () => ({ files: [], requests: [{ path, args: { id: 3 } }] }),
      stored: () => '',
      document: { createElement: () => ({}) as never, head: { appendChild: () => undefined } as never },
      fetch: answer,
      okCode: 200,
    })
    if (!url) throw new Error('no early answer was asked')
    return url
  }
  const early200 = () => Promise.resolve(new Response('{"code":200,"msg":"","data":"early"}', { status: 200 }))

  afterEach(dropFirstAnswers)

  it('is taken for a public GET of exactly its address, once', async () => {
    early(early200)
    seen = []
    const first = await transport.request(req({ url: `${origin}/json`, params: { id: 3 } }))
    expect(first).toMatchObject({ statusCode: 200, data: { data: 'early' } })
    expect(seen).toEqual([])
    const again = await transport.request(req({ url: `${origin}/json`, params: { id: 3 } }))
    expect(again.data).toMatchObject({ data: 'ok' })
    expect(seen).toHaveLength(1)
  })

  it.each([
    ['another query', req({ params: { id: 4 } })],
    ['a request with the bearer token', req({ params: { id: 3 }, header: { Authorization: 'Bearer t' } })],
    ['another method', req({ method: 'DELETE', params: { id: 3 } })],
  ])('is not taken by %s', async (_name, request) => {
    early(early200)
    seen = []
    const res = await transport.request({ ...request, url: `${origin}/json` })
    expect(res.data).toMatchObject({ data: 'ok' })
    expect(seen).toHaveLength(1)
  })

  it('that failed is asked again', async () => {
    early(() => Promise.reject(new TypeError('Failed to fetch')))
    seen = []
    const res = await transport.request(req({ url: `${origin}/json`, params: { id: 3 } }))
    expect(res.data).toMatchObject({ data: 'ok' })
    expect(seen.map((s) => s.url)).toEqual(['/json?id=3'])
  })

  it.each([
    ['before its head', '/slow'],
    ['in the middle of its body', '/stall'],
  ])("still ends at the request's time-out when it stops %s, and is not asked again", async (_name, path) => {
    early((url, init) => fetch(url, init), path)
    seen = []
    const request = req({ url: `${origin}${path}`, params: { id: 3 }, timeout: 100 })
    const failure = (await transport.request(request).catch((e: unknown) => e)) as TransportFailure
    expect(failure).toEqual({ config: request, message: 'request:fail timeout' })
    expect(seen.map((s) => s.url)).toEqual([`${path}?id=3`])
  })
})

it('appends parameters to an address that already has a query', () => {
  expect(withQuery('/p?refreshToken=a', { b: 2 })).toBe('/p?refreshToken=a&b=2')
  expect(withQuery('/p', {})).toBe('/p')
})
