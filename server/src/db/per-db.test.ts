// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { versionedCache } from './per-db.js'

/** a cache over a hand-moved version that counts how often each key is computed */
function counted(capacity: number) {
  let version = 1
  const computed: string[] = []
  const cache = versionedCache(capacity, () => version)
  return {
    read: (key: string) => cache.get(key, () => (computed.push(key), { key, at: version, list: [{ n: 1 }] })),
    move: () => void version++,
    computed,
  }
}

describe('versioned answer cache', () => {
  it('keeps an answer until the version moves, then computes every key afresh', () => {
    const c = counted(8)
    expect(c.read('a')).toEqual({ key: 'a', at: 1, list: [{ n: 1 }] })
    c.read('b')
    expect(c.read('a')).toBe(c.read('a'))
    expect(c.computed).toEqual(['a', 'b'])

    c.move()
    expect(c.read('a').at).toBe(2)
    c.read('b')
    expect(c.computed).toEqual(['a', 'b', 'a', 'b'])
  })

  it('drops the least recently used answer beyond its capacity', () => {
    const c = counted(2)
    c.read('a')
    c.read('b')
    c.read('a')
    c.read('c')
    c.read('a')
    c.read('b')
    expect(c.computed).toEqual(['a', 'b', 'c', 'b'])
  })

  it('hands out frozen answers, nested records included', () => {
    const answer = counted(2).read('a')
    expect(() => {
      answer.list[0].n = 2
    }).toThrow(TypeError)
    expect(() => answer.list.push({ n: 3 })).toThrow(TypeError)
  })
})
