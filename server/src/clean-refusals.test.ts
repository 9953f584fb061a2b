// @vitest-environment node
// Inputs that once ended in a failure or an echo of the request: each is a plain refusal envelope now.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../wire/endpoints.js'
import { testApp, type TestApp } from './testing/app.js'
import { signedInUser } from './testing/accounts.js'
import { call } from './testing/client.js'

let t: TestApp
let token = ''
beforeAll(async () => {
  t = await testApp()
  token = (await signedInUser(t, '13900000001')).token
})
afterAll(() => t.close())

describe('clean refusals', () => {
  it.each([
    ['getListByKeyWords', { body: { keywords: '研'.repeat(49_999), areaCode: '', pageNo: 1, pageSize: 10 } }, '搜索关键词不能超过50个字符'],
    ['getShopList', { query: { name: 'a'.repeat(51) } }, '活动名称不能超过50个字符'],
    ['getBaseList', { query: { mhtName: 'a'.repeat(51) } }, '基地名称不能超过50个字符'],
  ] as const)('refuses an over-long search text of %s', async (name, o, msg) => {
    expect(await call(t, name, o)).toEqual({ code: 400, msg, data: null })
  })

  it('still searches with a keyword of 50 characters', async () => {
    expect((await call(t, 'getListByKeyWords', { body: { keywords: '研'.repeat(50), areaCode: '' } })).code).toBe(200)
  })

  it.each([
    ['a body cut short', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="avatarFile"; filename="a.png"\r\n\r\nabc'],
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['a part without headers', 'multipart/form-data; boundary=xyz', '--xyz\r\n\r\n--xyz--'],
  ])('refuses a malformed upload: %s', async (_name, contentType, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: endpoints.updateAvatar.url,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: null, msg: expect.stringMatching(/^(上传内容格式不正确|请选择要上传的文件)$/) })
  })

  it.each([
    ['"__proto__"', '{"keywords":"研学","__proto__":{"isAdmin":true}}'],
    ['"constructor"', '{"keywords":"研学","constructor":{"prototype":{"isAdmin":true}}}'],
  ])('refuses a JSON body with a %s key', async (_key, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: endpoints.getListByKeyWords.url,
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确', data: null })
    expect((await call(t, 'getListByKeyWords', { body: { keywords: '研学' } })).code).toBe(200)
  })

  it.each([['/app-api/%E0%A4%A'], ['/%zz'], ['/uploads/%E0%A4%A.png'], ['/app-api/member/user/%C0']])(
    'answers a bad percent-escape in %s without echoing it',
    async (url) => {
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 400, msg: '请求地址不正确', data: null })
      expect(res.body).not.toContain('%')
    },
  )
})
