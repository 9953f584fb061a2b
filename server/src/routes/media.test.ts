// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/app.js'
import { artworkSizes } from '../media/artwork.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('generated artwork', () => {
  it.each(Object.keys(artworkSizes))('serves %s pictures as cacheable SVG, the same every time', async (kind) => {
    const first = await t.app.inject({ method: 'GET', url: `/media/${kind}/7.svg` })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(first.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="\d+" height="\d+"/)
    expect(first.body).not.toMatch(/<script|NaN|undefined/)
    expect((await t.app.inject({ method: 'GET', url: `/media/${kind}/7.svg` })).body).toBe(first.body)
    expect((await t.app.inject({ method: 'GET', url: `/media/${kind}/8.svg` })).body).not.toBe(first.body)
  })

  it.each(['/media/cover/0.svg', '/media/cover/3.png', '/media/other/3.svg', '/media/cover/..%2F3.svg', '/media/cover/1234567.svg'])(
    'answers %s with 404',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it('serves every picture address the seed hands out', async () => {
    const addresses = [
      ...((await t.sql`SELECT cover AS a FROM activities UNION SELECT logo FROM merchants UNION SELECT cover FROM professors`) as { a: string }[]).map((r) => r.a),
      ...((await t.sql`SELECT pictures AS a FROM activities UNION SELECT covers FROM merchants UNION SELECT pictures FROM column_entries UNION SELECT pictures FROM professor_schemes`) as { a: string }[]).flatMap((r) => JSON.parse(r.a) as string[]),
    ]
    for (const url of addresses) expect(url).toMatch(/^\/media\/[a-z]+\/\d{1,6}\.svg$/)
    for (const url of addresses.slice(0, 40)) expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
  })
})
