// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PageResult } from '../../../wire/envelope.js'
import { testApp, type TestApp } from '../testing/app.js'
import { signedInUser } from '../testing/accounts.js'
import { call, data } from '../testing/client.js'

interface Favourite {
  id: number
  businessId: number
  state: number
  img: string
  name: string
  info: string
  price: string
  labelList: { value: string }[]
  providerName: string
}

let t: TestApp
let alice: { userId: number; token: string }
let bob: { userId: number; token: string }
beforeEach(async () => {
  t = await testApp()
  alice = await signedInUser(t, '13800000001')
  bob = await signedInUser(t, '13800000002')
})
afterEach(() => t.close())

const toggle = (token: string, businessId: number | string) =>
  data<number>(t, 'getCollectCreate', { token, body: { businessId } })
const isCollect = (token: string, id: number) =>
  data<boolean>(t, 'getIsCollect', { token, query: { id } })
const list = (token: string, query: Record<string, string | number> = {}) =>
  data<PageResult<Favourite>>(t, 'getCollectList', { token, query })
const removeBatch = (token: string, id: string) => call(t, 'deleteCollectBatch', { token, query: { id } })

describe('favourites', () => {
  it.each(['getCollectCreate', 'getIsCollect', 'getCollectList', 'deleteCollectBatch'] as const)('%s needs a session', async (op) => {
    expect(await call(t, op, { token: '', query: { id: 1 }, body: { businessId: 1 } })).toMatchObject({ code: 401 })
  })

  it('toggles: the new favourite id when added, 0 when removed', async () => {
    const id = await toggle(alice.token, 3)
    expect(id).toBeGreaterThan(0)
    expect(await isCollect(alice.token, 3)).toBe(true)
    expect(await isCollect(bob.token, 3)).toBe(false)
    expect(await toggle(alice.token, '3')).toBe(0)
    expect(await isCollect(alice.token, 3)).toBe(false)
    expect(await toggle(alice.token, 3)).toBeGreaterThan(id)
  })

  it.each([[99999], ['x'], ['']])('refuses the unknown activity %j', async (businessId) => {
    const env = await call(t, 'getCollectCreate', { token: alice.token, body: { businessId } })
    expect(env).toMatchObject({ code: 400, msg: '活动不存在' })
  })

  it('lists the records the page reads, including an activity taken off sale', async () => {
    const offSale = (await t.sql`SELECT id FROM activities WHERE state = 2 LIMIT 1`)[0] as { id: number }
    await toggle(alice.token, 1)
    await toggle(alice.token, offSale.id)
    const { list: favourites, total } = await list(alice.token)
    expect(total).toBe(2)
    expect(favourites.map((f) => f.businessId)).toEqual([offSale.id, 1])
    expect(favourites[0].state).toBe(2)
    expect(favourites[1]).toMatchObject({
      state: 1,
      img: '/media/cover/1.svg',
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      providerName: expect.any(String),
      info: expect.any(String),
    })
    expect(favourites[1].labelList[0].value).toEqual(expect.any(String))
    expect((await list(bob.token)).total).toBe(0)
  })

  it('orders by price and by time, and pages', async () => {
    for (const id of [1, 2, 3, 4]) {
      await toggle(alice.token, id)
      t.clock.advance(1000)
    }
    const ids = async (query: Record<string, string | number>) => (await list(alice.token, query)).list.map((f) => f.businessId)
    expect(await ids({ timeOrder: 1 })).toEqual([4, 3, 2, 1])
    expect(await ids({ timeOrder: 2 })).toEqual([1, 2, 3, 4])
    const byPrice = (await list(alice.token, { priceOrder: 2 })).list.map((f) => Number(f.price))
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b))
    expect(await ids({ timeOrder: 2, pageNo: 2, pageSize: 3 })).toEqual([4])
  })

  it('removes a batch of the caller’s favourites only', async () => {
    const mine = [await toggle(alice.token, 1), await toggle(alice.token, 2), await toggle(alice.token, 3)]
    const theirs = await toggle(bob.token, 1)
    const env = await removeBatch(alice.token, `${mine[0]}, ${mine[1]},${theirs}`)
    expect(env).toMatchObject({ code: 200, data: true })
    expect((await list(alice.token)).list.map((f) => f.id)).toEqual([mine[2]])
    expect((await list(bob.token)).list.map((f) => f.id)).toEqual([theirs])
  })

  it('takes a selection longer than a hundred, as "全选" over a long list makes', async () => {
    const mine = await toggle(alice.token, 1)
    const many = [mine, ...Array.from({ length: 150 }, (_, i) => 900_000 + i)].join(',')
    expect(await removeBatch(alice.token, many)).toMatchObject({ code: 200, data: true })
    expect((await list(alice.token)).total).toBe(0)
  })

  it.each([[''], ['1,x'], ['1;2'], ['-1']])('refuses the malformed id list %j', async (id) => {
    await toggle(alice.token, 1)
    expect(await removeBatch(alice.token, id)).toMatchObject({ code: 400, msg: '请选择要取消的收藏' })
    expect((await list(alice.token)).total).toBe(1)
  })

  it('disappears with its user', async () => {
    await toggle(alice.token, 1)
    await t.sql`DELETE FROM users WHERE id = ${alice.userId}`
    expect((await t.sql`SELECT COUNT(*) AS n FROM favourites`)[0]).toEqual({ n: 0 })
  })
})
