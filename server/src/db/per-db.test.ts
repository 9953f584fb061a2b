// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { versionedCache } from './per-db.js'

/** a cache over a hand-moved version that counts how often each key is computed */
function counted(capacity: number) {
  let version = 1
  const computed: string[] = []
  const cache = versionedCache(capacity, async () => version)
  return {
    read: (key: string) => cache.get(key, async () => (computed.push(key), { key, at: version, list: [{ n: 1 }] })),
    move: () => void version++,
    computed,
  }
}

describe('versioned answer cache', () => {
  it('keeps an answer until the version moves, then computes every key afresh', async () => {
    const c = counted(8)
    expect(await c.read('a')).toEqual({ key: 'a', at: 1, list: [{ n: 1 }] })
    await c.read('b')
    expect(await c.read('a')).toBe(await c.read('a'))
    expect(c.computed).toEqual(['a', 'b'])

    c.move()
    expect((await c.read('a')).at).toBe(2)
    await c.read('b')
    expect(c.computed).toEqual(['a', 'b', 'a', 'b'])
  })

  it('drops the least recently used answer beyond its capacity', async () => {
    const c = counted(2)
    await c.read('a')
    await c.read('b')
    await c.read('a')
    await c.read('c')
    await c.read('a')
    await c.read('b')
    expect(c.computed).toEqual(['a', 'b', 'c', 'b'])
  })

  it('hands out frozen answers, nested records included', async () => {
    const answer = await counted(2).read('a')
    expect(() => {
      answer.list[0].n = 2
    }).toThrow(TypeError)
    expect(() => answer.list.push({ n: 3 })).toThrow(TypeError)
  })
})
