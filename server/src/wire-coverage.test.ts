// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, operationNames } from '../../wire/endpoints.js'
import { allRoutes } from './routes/index.js'
import { testApp, type TestApp } from './testing/app.js'

let t: TestApp
let bearer = ''
let userId = 0
beforeAll(async () => {
  t = await testApp()
  const { tokens, clock } = t.app.deps
  userId = await t.value<number>`INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000001', '测试', ${clock.now()}) RETURNING id`
  bearer = 'Bearer ' + (await tokens.issue(userId)).accessToken
})
afterAll(() => t.close())

describe('every wire operation is served', () => {
  it.each(operationNames)('%s answers an envelope at its method and path', async (name) => {
    const entry = endpoints[name]
    const method = entry.method === 'upload' ? 'POST' : entry.method.toUpperCase()
    const res = await t.app.inject({
      method: method as 'GET',
      url: entry.url,
      headers: { authorization: bearer, ...(method === 'POST' || method === 'PUT' ? { 'content-type': 'application/json' } : {}) },
      ...(entry.method === 'upload' ? {} : method === 'POST' || method === 'PUT' ? { payload: '{}' } : {}),
    })
    expect(res.statusCode).toBe(200)
    const body = res.json() as { code: number; msg: string }
    expect(typeof body.code).toBe('number')
    // a route that exists may refuse an empty request, but never as "unknown path" or "not served"
    expect(body.code).not.toBe(501)
    expect(body.msg).not.toBe('请求的接口不存在')
    if (body.code !== 200) expect(body.msg).not.toBe('')
  })
})

/** the fields an entry's schema declares for its query or body */
const fieldsOf = (schema: unknown): string[] => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {})

describe('malformed input is refused with a message, never a failure', () => {
  // the table above logged its session out
  beforeAll(async () => {
    bearer = 'Bearer ' + (await t.app.deps.tokens.issue(userId)).accessToken
  })
  const routes = allRoutes()
  const cases = operationNames.flatMap((name) => {
    const route = routes[name]
    const where = route?.body ? 'body' : 'query'
    return fieldsOf(route?.[where]).map((field) => [name, where, field] as const)
  })
  const wrongBodies: unknown[] = [{ $gt: 0 }, [1, 2], 'x'.repeat(5000), -1, 1.5, true, null]
  const wrongTexts = ['x'.repeat(5000), '-1', '1.5', '[object Object]', '%E0%A4%A']

  it('covers the operations with schemas', () => expect(cases.length).toBeGreaterThan(40))

  it.each(cases)('%s: a wrong %s field %s', async (name, where, field) => {
    const entry = endpoints[name]
    const method = (entry.method === 'upload' ? 'POST' : entry.method.toUpperCase()) as 'GET'
    for (const wrong of where === 'body' ? wrongBodies : wrongTexts) {
      const res = await t.app.inject({
        method,
        url: entry.url,
        headers: { authorization: bearer, 'content-type': 'application/json' },
        ...(where === 'body' ? { payload: JSON.stringify({ [field]: wrong }) } : { query: { [field]: String(wrong) } }),
      })
      expect(res.statusCode).toBe(200)
      const env = res.json() as { code: number; msg: string }
      expect(name === 'refreshToken' ? [401] : [200, 400]).toContain(env.code)
      if (env.code !== 200) expect(env.msg).toMatch(/[\u4e00-\u9fff]/)
    }
  })
})

describe('a malformed request as a whole is refused, never a failure', () => {
  beforeAll(async () => {
    bearer = 'Bearer ' + (await t.app.deps.tokens.issue(userId)).accessToken
  })

  const wrongWholes: [string, string][] = [
    ['application/json', '[1,2]'],
    ['application/json', '"text"'],
    ['application/json', '{"a":'],
    ['application/json', '{"id":{"id":{"id":[1]}},"__proto__":{"x":1}}'],
    ['text/plain', 'hello'],
  ]
  it.each(operationNames)('%s: a wrong body or query as a whole', async (name) => {
    const entry = endpoints[name]
    const method = (entry.method === 'upload' ? 'POST' : entry.method.toUpperCase()) as 'GET'
    for (const [type, payload] of wrongWholes) {
      const res = await t.app.inject({
        method,
        url: `${entry.url}?id=1&id=2&pageNo[]=x&key[a]=1`,
        headers: { authorization: bearer, 'content-type': type },
        ...(method === 'GET' || method === 'DELETE' ? {} : { payload }),
      })
      expect(res.statusCode).toBe(200)
      expect((res.json() as { code: number }).code).not.toBe(500)
    }
  })
})
