// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, operationNames } from '../../wire/endpoints.js'
import { testApp, type TestApp } from './testing/app.js'

let t: TestApp
let bearer = ''
beforeAll(async () => {
  t = await testApp()
  const { db, tokens, clock } = t.app.deps
  const id = Number(
    db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000001', '测试', ?)").run(clock.now())
      .lastInsertRowid,
  )
  bearer = 'Bearer ' + tokens.issue(id).accessToken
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
