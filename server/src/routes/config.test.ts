// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/app.js'
import { call, data } from '../testing/client.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('documents', () => {
  it.each([
    ['vizira.register.userAgreement', '用户协议'],
    ['vizira.register.privacyAgreement', '隐私协议'],
    ['vizira.about.us', '联系我们'],
    ['vizira.register.logoff', '账号注销须知'],
  ])('answers %s as HTML, also with an empty bearer', async (key, heading) => {
    const html = await data<string>(t, 'getProtocol', { token: '', query: { key } })
    expect(html).toContain(`<h3>${heading}</h3>`)
    expect(html).not.toMatch(/<script|on\w+=/i)
  })

  it('refuses an unknown key', async () => {
    expect(await call(t, 'getProtocol', { query: { key: 'vizira.nothing' } })).toMatchObject({
      code: 400,
      msg: '文档不存在',
    })
  })
})

describe('area codes', () => {
  it.each([
    ['成都市', { code: 200, data: 510100 }],
    ['长沙市', { code: 200, data: 430100 }],
    ['成都', { code: 400, msg: '未找到该城市' }],
    ['', { code: 400, msg: '未找到该城市' }],
  ])('answers %j', async (name, expected) => {
    expect(await call(t, 'getCodeByName', { query: { name } })).toMatchObject(expected)
  })
})
